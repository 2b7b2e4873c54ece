/**
 * Hands out a token for every load or operation and tells whether a token is
 * still the newest, so that a result that arrives after a newer load began, or
 * after the owner changed, is dropped instead of applied.
 */
export class LoadGeneration {
  private value = 0;

  /** Starts a new generation; every earlier token stops being current. */
  begin(): number {
    this.value += 1;
    return this.value;
  }

  isCurrent(token: number): boolean {
    return token === this.value;
  }

  /** Makes every token handed out so far stale (a suspend, a rebind, a dispose). */
  invalidate(): void {
    this.value += 1;
  }

  /** The newest token, without starting a new generation. */
  get current(): number {
    return this.value;
  }
}
