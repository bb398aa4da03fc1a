/**
 * The one way texts and queries are folded before they meet in the search index, so that a query
 * finds a text the way a person reading it would: without regard to case, to the accents of the
 * Latin, Greek and Cyrillic alphabets (cafe finds café, pho finds phở), or to full-width and
 * half-width forms (ＡＢＣ finds abc, ｶﾞ finds ガ). Thai vowels and tone marks and the Japanese voicing
 * marks are letters of their own and are kept.
 */

/**
 * The combining marks that decorate Latin, Greek and Cyrillic letters. Other scripts' marks (Thai,
 * Devanagari, the kana voicing marks) change the letter itself and lie outside these blocks.
 */
const LATIN_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** Letters that carry their accent without a decomposition, spelled as people type them without it. */
const LETTER_FOLDS: Readonly<Record<string, string>> = {
  ß: "ss",
  ẞ: "ss",
  đ: "d",
  Đ: "d",
  ð: "d",
  ø: "o",
  Ø: "o",
  æ: "ae",
  Æ: "ae",
  œ: "oe",
  Œ: "oe",
  ł: "l",
  Ł: "l",
  ı: "i",
};
const LETTER_FOLD_PATTERN = new RegExp(`[${Object.keys(LETTER_FOLDS).join("")}]`, "g");

/** `text` as the index stores it and as a query is compared with it. */
export function foldText(text: string): string {
  return text
    .normalize("NFKD")
    .replace(LATIN_MARKS, "")
    .replace(LETTER_FOLD_PATTERN, (letter) => LETTER_FOLDS[letter] ?? letter)
    .normalize("NFKC")
    .toLowerCase();
}

/** The folded words of a query, each once, in the order typed; blank space only separates them. */
export function searchTerms(query: string): string[] {
  const terms = foldText(query)
    .split(/\s+/u)
    .filter((term) => term !== "");
  return [...new Set(terms)];
}

/** The number of characters of a term as the trigram index counts them: code points, not UTF-16 units. */
export function termLength(term: string): number {
  let count = 0;
  for (const _ of term) count += 1;
  return count;
}
