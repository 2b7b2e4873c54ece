// Ends the platform push session of a signed-out member. This build ships no
// push client configuration, so there is no platform session to end yet; the
// flag says whether the ended session had turned token generation on.

export async function endFirebasePushSession(tokenGenerationOptIn: boolean): Promise<void> {
  void tokenGenerationOptIn;
}
