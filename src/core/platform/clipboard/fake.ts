import type { Clipboard } from './clipboard';

/** A clipboard for tests: it keeps every text it was given. */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];

  get text(): string | null {
    return this.texts[this.texts.length - 1] ?? null;
  }

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
