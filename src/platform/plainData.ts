// What may cross a process boundary: copies of plain data, never functions or objects with behaviour.

export type PlainData =
  string | number | boolean | null | undefined | readonly PlainData[] | { readonly [key: string]: PlainData };

/** A window's client properties: a small plain record its own page can read. */
export type ClientProperties = { readonly [key: string]: PlainData };
