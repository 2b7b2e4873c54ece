import { LoadGeneration } from './load_generation';

describe('LoadGeneration', () => {
  it('keeps only the newest token current', () => {
    const generation = new LoadGeneration();
    const first = generation.begin();
    expect(generation.isCurrent(first)).toBe(true);
    const second = generation.begin();
    expect(generation.isCurrent(first)).toBe(false);
    expect(generation.isCurrent(second)).toBe(true);
    expect(generation.current).toBe(second);
  });

  it('makes every token stale on invalidate, and the next begin current again', () => {
    const generation = new LoadGeneration();
    const token = generation.begin();
    generation.invalidate();
    expect(generation.isCurrent(token)).toBe(false);
    expect(generation.isCurrent(generation.current)).toBe(true);
    const next = generation.begin();
    expect(next).not.toBe(token);
    expect(generation.isCurrent(next)).toBe(true);
  });

  it('drops the result of a load overtaken while it waited', async () => {
    const generation = new LoadGeneration();
    const applied: string[] = [];
    const load = async (value: string, wait: Promise<void>) => {
      const token = generation.begin();
      await wait;
      if (generation.isCurrent(token)) applied.push(value);
    };
    let releaseSlow!: () => void;
    const slow = load('slow', new Promise((resolve) => (releaseSlow = resolve)));
    await load('fast', Promise.resolve());
    releaseSlow();
    await slow;
    expect(applied).toEqual(['fast']);
  });
});
