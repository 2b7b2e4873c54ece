// The first character of a text as a reader sees it: an emoji sequence, a
// flag or a letter with its marks stays whole. Initials of names use it.

let graphemeSegmenter: { segment(text: string): Iterable<{ segment: string }> } | null | undefined;
let graphemePattern: RegExp | null | undefined;

/** The first user-perceived character of a text (an emoji sequence or a letter with its marks stays whole). */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  if (graphemeSegmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: new (l?: string, o?: object) => typeof graphemeSegmenter })
      .Segmenter;
    graphemeSegmenter =
      Segmenter === undefined ? null : new Segmenter(undefined, { granularity: 'grapheme' });
  }
  if (graphemeSegmenter) {
    for (const { segment } of graphemeSegmenter.segment(text)) return segment;
  }
  if (graphemePattern === undefined) {
    try {
      // Regional-indicator pairs, or one base character followed by its marks,
      // variation selectors, skin tones, tag characters and zero-width-joined parts.
      graphemePattern = new RegExp(
        '^(?:\\p{RI}\\p{RI}|\\P{M})(?:[\\p{M}\\u{1F3FB}-\\u{1F3FF}\\u{E0020}-\\u{E007F}]|\\u200D\\P{M})*',
        'u',
      );
    } catch {
      graphemePattern = null;
    }
  }
  const match = graphemePattern?.exec(text);
  if (match) return match[0];
  return String.fromCodePoint(text.codePointAt(0)!);
}
