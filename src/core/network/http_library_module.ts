// The HTTP client's library as every other module sees it, for http_library
// to require at its first use. The library is taken here by `import`: a
// `require` of the library itself would pick its CommonJS build, a second
// copy with error and cancellation classes of its own.
export * from 'axios';
export { default } from 'axios';
