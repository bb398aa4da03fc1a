/**
 * Characters as the user sees them: an emoji made of several code points (a family, a flag, a skin
 * tone) or a letter with a combining accent counts once, as the text field's limit promises.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function countCharacters(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The first `max` characters of `text`, never cutting one in half. */
export function limitCharacters(text: string, max: number): string {
  // Every character is at least one UTF-16 unit, so a text this short cannot be over the limit.
  if (text.length <= max) return text;
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}
