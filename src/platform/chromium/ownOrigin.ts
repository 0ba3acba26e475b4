// The origin the Chromium host reports for the client's own window pages, which it loads from
// "file:" addresses below the application root. Sender rules, docs and tests name it through
// this constant.
export const windowPageOrigin = 'file://';
