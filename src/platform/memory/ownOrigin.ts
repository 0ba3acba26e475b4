// The origin the memory host reports for the client's own window pages: tests load them from
// "app://client/..." addresses. Sender rules, docs and tests name it through this constant.
export const windowPageOrigin = 'app://client';
