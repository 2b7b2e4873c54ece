// The HTTP client's library (axios), loaded when it is first needed: the
// first request builds the transport's client, and only then does the
// library's code run. A signed-out start sends nothing, so it never loads
// it. Everything that needs one of the library's values (its error types,
// its cancel tokens, its headers) takes it from here at the point of use;
// its types are imported as types, which costs nothing at run time.

/** The library's module: its named values, and the default instance with its cancel token. */
export type HttpLibrary = typeof import('./http_library_module');

let library: HttpLibrary | undefined;

export function httpLibrary(): HttpLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('./http_library_module') as HttpLibrary;
  return library;
}

/** The library's own test for one of its errors (its request failures and cancellations). */
export const isAxiosError: HttpLibrary['isAxiosError'] = (value) => httpLibrary().isAxiosError(value);

/** The library's own test for a cancellation (its `CanceledError`, or a cancel token's reason). */
export const isCancel: HttpLibrary['isCancel'] = (value) => httpLibrary().isCancel(value);
