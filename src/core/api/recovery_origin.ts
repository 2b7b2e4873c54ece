// The service origin journals are scoped by, as the calls' object tells it.
// Its getter fails while the transport names no trusted origin (no base
// address, another scheme, user info in it); a journal then has nothing to
// be scoped by, and its caller treats the origin as unknown.

/** The origin the calls go to now, or null while no trusted one is set. */
export function recoveryOriginOrNull(api: { readonly recoveryOrigin: string }): string | null {
  try {
    return api.recoveryOrigin;
  } catch {
    return null;
  }
}
