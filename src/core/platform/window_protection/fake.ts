import type { ScreenCaptureBlock } from './window_protection';

// The platform's block for tests, with the platform's semantics: the window
// is protected while any tag holds it. Calls are recorded; a call can be made
// to fail or to wait until the test lets it go.

export class FakeScreenCaptureBlock implements ScreenCaptureBlock {
  readonly tags = new Set<string>();
  readonly calls: string[] = [];
  /** The next `prevent` calls fail while this is above zero. */
  failPrevents = 0;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  /** Whether the window is protected now. */
  get protected(): boolean {
    return this.tags.size > 0;
  }

  /** Holds every later call until `resume`. */
  pause(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  resume(): void {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
  }

  async prevent(tag: string): Promise<void> {
    this.calls.push(`prevent ${tag}`);
    await this.gate;
    if (this.failPrevents > 0) {
      this.failPrevents -= 1;
      throw new Error('secure flag unavailable');
    }
    this.tags.add(tag);
  }

  async allow(tag: string): Promise<void> {
    this.calls.push(`allow ${tag}`);
    await this.gate;
    this.tags.delete(tag);
  }
}
