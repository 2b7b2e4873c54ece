/** @jest-environment node */
import { FormatError } from '../errors';
import type { CoreHttpClient } from './core_api_frame';

// CoreApi's call families load at their first call. Each test takes a fresh
// copy of core_api (and of the families), so that nothing another test
// loaded is already in place.

type CoreApiModule = typeof import('./core_api');

function freshCoreApi(): CoreApiModule {
  let module: CoreApiModule | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<CoreApiModule>('./core_api');
  });
  return module!;
}

/** Never asked: every call below is refused before anything is sent. */
const http: CoreHttpClient = {
  request: () => Promise.reject(new Error('nothing may be sent')),
  defaults: { baseURL: 'https://api.example.test' },
};

/** A loaded family's method keeps its own name; a call still waiting for its family is a stand-in. */
function isLoaded(module: CoreApiModule, call: string): boolean {
  const value: unknown = Object.getOwnPropertyDescriptor(module.CoreApi.prototype, call)?.value;
  return typeof value === 'function' && value.name === call;
}

it('loads a family at its first call and leaves the other families waiting', async () => {
  const module = freshCoreApi();
  const api = new module.CoreApi(http);
  expect(isLoaded(module, 'revokeManagedSession')).toBe(false);
  expect(isLoaded(module, 'getProfile')).toBe(false);

  await expect(api.revokeManagedSession('not a key', 'not a session')).rejects.toBeInstanceOf(FormatError);

  // Every call of the sign-in family is now its own method; matching still waits.
  expect(isLoaded(module, 'revokeManagedSession')).toBe(true);
  expect(isLoaded(module, 'revokeOtherSessions')).toBe(true);
  expect(isLoaded(module, 'getProfile')).toBe(false);
  // A second client shares the loaded family.
  await expect(new module.CoreApi(http).revokeOtherSessions('not a key')).rejects.toBeInstanceOf(FormatError);
});

it('puts every family in place once: no name is defined twice, every listed call is a method of its family', () => {
  const module = freshCoreApi();
  expect(() => module.loadEveryCallFamily()).not.toThrow();
  const names = Object.getOwnPropertyNames(module.CoreApi.prototype).filter((name) => name !== 'constructor');
  expect(names.length).toBeGreaterThan(200);
  expect(names.filter((name) => !isLoaded(module, name))).toEqual([]);
});

it("keeps a spy put on a call before its family loads, and the spy reaches the family's method", async () => {
  const module = freshCoreApi();
  const spy = jest.spyOn(module.CoreApi.prototype, 'revokeOtherSessions');
  try {
    const api = new module.CoreApi(http);
    await expect(api.revokeOtherSessions('not a key')).rejects.toBeInstanceOf(FormatError);
    await expect(api.revokeOtherSessions('still not a key')).rejects.toBeInstanceOf(FormatError);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(module.CoreApi.prototype.revokeOtherSessions).toBe(spy);
  } finally {
    spy.mockRestore();
  }
});

it("in the web build, a family beyond the sign-in calls answers once the signed-in chunk's families have come", async () => {
  let module: CoreApiModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('./core_api_family_code', () => jest.requireActual('./core_api_family_code.web'));
    module = jest.requireActual<CoreApiModule>('./core_api');
  });
  const web = module!;
  const api = new web.CoreApi(http);

  // Without the root's loader, such a call is refused; the sign-in calls are at hand all the same.
  await expect(api.getProfile()).rejects.toThrow('No loader of the call families was provided');
  await expect(api.revokeOtherSessions('not a key')).rejects.toBeInstanceOf(FormatError);
  expect(isLoaded(web, 'revokeOtherSessions')).toBe(true);
  expect(isLoaded(web, 'getProfile')).toBe(false);

  let chunks = 0;
  web.provideCallFamilies(() => {
    chunks += 1;
    return Promise.resolve(jest.requireActual<import('./core_api').CallFamilies>('./core_api_families'));
  });
  // The call goes on to the family's own method, which asks the service.
  await expect(api.getProfile()).rejects.toThrow();
  expect(isLoaded(web, 'getProfile')).toBe(true);
  expect(isLoaded(web, 'getRelationshipPreferences')).toBe(true);
  expect(chunks).toBe(1);
  await expect(web.loadEveryCallFamily()).resolves.toBeUndefined();
});
