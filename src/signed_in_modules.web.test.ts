import type { SignedInModules } from './signed_in_modules';
import { signedInLoader } from './signed_in_modules.web';

// The web build's loader of the signed-in chunks: nothing runs before the
// first load, a prefetch only asks for the chunks (and not once a load has
// begun), one load serves every caller, and a load that failed (the network,
// say) is tried again on the next call.

const MODULES = { home: {}, registration: {} } as unknown as SignedInModules;

function fakeChunks() {
  const calls = { loads: 0, prefetches: 0 };
  let fail = false;
  const loader = signedInLoader(
    () => {
      calls.loads += 1;
      return fail ? Promise.reject(new Error('the chunk could not be fetched')) : Promise.resolve(MODULES);
    },
    () => {
      calls.prefetches += 1;
    },
  );
  return { loader, calls, failNext: (value: boolean) => (fail = value) };
}

it('prefetches before any load, loads once for every caller, and keeps what it loaded', async () => {
  const { loader, calls } = fakeChunks();
  expect(loader.now()).toBeNull();
  loader.prefetch();
  expect(calls).toEqual({ loads: 0, prefetches: 1 });

  const first = loader.load();
  expect(loader.load()).toBe(first);
  loader.prefetch();
  expect(await first).toBe(MODULES);
  expect(loader.now()).toBe(MODULES);
  expect(calls).toEqual({ loads: 1, prefetches: 1 });
});

it('tries a failed load again on the next call', async () => {
  const { loader, calls, failNext } = fakeChunks();
  failNext(true);
  await expect(loader.load()).rejects.toThrow('the chunk could not be fetched');
  expect(loader.now()).toBeNull();

  failNext(false);
  await expect(loader.load()).resolves.toBe(MODULES);
  expect(loader.now()).toBe(MODULES);
  expect(calls.loads).toBe(2);
});
