/*
 * Checks how raw embedded settings become a BuildConfig, without touching the app's real
 * constants.
 */
import { readBuildConfig } from './build_config';

describe('readBuildConfig', () => {
  // The string 'true' and the number 1 stay false because the reader compares with === true.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('takes the preview loopback setting only as the boolean true (%p)', (value, expected) => {
    expect(readBuildConfig({ velmorin: { previewLoopback: value } }).previewLoopback).toBe(expected);
  });

  it("fills an empty origin with the page's own, and keeps a configured one", () => {
    expect(readBuildConfig({ velmorin: {} }, 'http://127.0.0.1:8080').apiOrigin).toBe(
      'http://127.0.0.1:8080',
    );
    // The configured origin is trimmed and wins over the page's.
    expect(
      readBuildConfig({ velmorin: { apiOrigin: ' https://api.velmorin.test ' } }, 'http://x').apiOrigin,
    ).toBe('https://api.velmorin.test');
  });
});
