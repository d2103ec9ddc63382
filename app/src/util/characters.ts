/**
 * Text limits count user-perceived characters: an emoji with its modifiers or a letter with its combining
 * marks is one character, as the user sees it.
 */
// Made on first use: making one loads the browser's segmentation data, a long pause on a slow phone.
let made = false;
let segmenterOnce: Intl.Segmenter | undefined;
function theSegmenter(): Intl.Segmenter | undefined {
  if (!made) {
    made = true;
    segmenterOnce = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : undefined;
  }
  return segmenterOnce;
}

function graphemes(text: string): string[] {
  const segmenter = theSegmenter();
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

export function countCharacters(text: string): number {
  return graphemes(text).length;
}

/** The text cut to at most `max` characters. */
export function clipToCharacters(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** The first character as the user sees it (a whole emoji, a letter with its accents); '' for ''. */
export function firstCharacter(text: string): string {
  const segmenter = theSegmenter();
  if (segmenter) {
    for (const s of segmenter.segment(text)) return s.segment;
    return '';
  }
  return Array.from(text)[0] ?? '';
}
