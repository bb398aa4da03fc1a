import { foldText } from "../db/searchFold";

/** A piece of a shown text, marked when it is part of a match. */
export interface TextPiece {
  readonly text: string;
  readonly marked: boolean;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

const PLAIN_ASCII = /^[ -~\t\n\r]*$/;
/**
 * Characters whose folding depends on their neighbours: combining marks, the half-width voicing marks
 * and conjoining Hangul letters. A text with none of them folds one code point at a time.
 */
const JOINING =
  /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f\uff9e\uff9f\u3099\u309a\u1100-\u11ff]/;
const MARK = /\p{M}/u;
const ZERO_WIDTH_JOINER = 0x200d;

/**
 * Whether a cut may not fall before `text[at]`: a mark, the second half of a surrogate pair, a joiner,
 * a variation selector, or what a joiner joins to the emoji before it.
 */
function continues(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code >= 0xdc00 && code <= 0xdfff) return true;
  if (code === ZERO_WIDTH_JOINER || code === 0xfe0e || code === 0xfe0f) return true;
  return text.charCodeAt(at - 1) === ZERO_WIDTH_JOINER || MARK.test(text[at]);
}

/** Folded single characters, so that a long result list folds each distinct character once. */
const foldedUnits = new Map<string, string>();
const FOLD_CACHE_SIZE = 4096;

function foldUnit(unit: string): string {
  if (unit.length === 1 && unit.charCodeAt(0) < 128) return unit.toLowerCase();
  let folded = foldedUnits.get(unit);
  if (folded === undefined) {
    folded = foldText(unit);
    if (foldedUnits.size < FOLD_CACHE_SIZE) foldedUnits.set(unit, folded);
  }
  return folded;
}

function* codePoints(text: string): Generator<{ segment: string; index: number }> {
  for (let index = 0; index < text.length; ) {
    const size = (text.codePointAt(index) ?? 0) > 0xffff ? 2 : 1;
    yield { segment: text.slice(index, index + size), index };
    index += size;
  }
}

/**
 * Where the terms occur in `text`, as [start, end) ranges of its UTF-16 units, sorted and merged. The
 * text is folded a character (or, where marks join characters, a grapheme) at a time, so that a match
 * found in the folded text maps back onto whole characters as written (an "é" found by "e", a
 * half-width "ｶﾞ" found by "ガ").
 */
export function matchRanges(text: string, terms: readonly string[]): [number, number][] {
  // Plain ASCII folds to its lower case unit for unit, so it needs no map.
  if (PLAIN_ASCII.test(text)) return merge(findAll(text.toLowerCase(), terms, undefined));
  let folded = "";
  /** For each UTF-16 unit of `folded`, the start and end in `text` of the character it came from. */
  const starts: number[] = [];
  const ends: number[] = [];
  const units = JOINING.test(text) ? graphemes.segment(text) : codePoints(text);
  for (const { segment, index } of units) {
    const piece = JOINING.test(segment) ? foldText(segment) : foldUnit(segment);
    folded += piece;
    for (let unit = 0; unit < piece.length; unit++) {
      starts.push(index);
      ends.push(index + segment.length);
    }
  }
  return merge(findAll(folded, terms, { starts, ends }));
}

/** Every occurrence of every term in `folded`, mapped back onto the shown text's units. */
function findAll(
  folded: string,
  terms: readonly string[],
  map: { starts: readonly number[]; ends: readonly number[] } | undefined,
): [number, number][] {
  const ranges: [number, number][] = [];
  for (const term of terms) {
    if (term === "") continue;
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + 1)) {
      const end = at + term.length;
      ranges.push(map === undefined ? [at, end] : [map.starts[at], map.ends[end - 1]]);
    }
  }
  return ranges;
}

function merge(ranges: [number, number][]): [number, number][] {
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last !== undefined && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/** `text` from `from` to `to` in pieces, the parts inside `ranges` marked. */
function piecesOf(text: string, ranges: readonly [number, number][], from: number, to: number): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = from;
  for (const [rangeStart, rangeEnd] of ranges) {
    const start = Math.max(rangeStart, from);
    const end = Math.min(rangeEnd, to);
    if (end <= start) continue;
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < to) pieces.push({ text: text.slice(at, to), marked: false });
  return pieces;
}

/** `text` in pieces, the matches of `terms` marked. */
export function highlight(text: string, terms: readonly string[]): TextPiece[] {
  return piecesOf(text, matchRanges(text, terms), 0, text.length);
}

/**
 * A stretch of `text` of about `length` units around its first match, so that a long memo's result
 * shows why it was found; an ellipsis stands for what was cut at the start. Cuts never split a
 * character from its marks.
 */
export function snippet(text: string, terms: readonly string[], length: number): TextPiece[] {
  const ranges = matchRanges(text, terms);
  const first = ranges[0];
  const lead = Math.floor(length / 4);
  if (first === undefined || first[0] <= lead) return piecesOf(text, ranges, 0, cutAt(text, length));
  const from = cutAt(text, first[0] - lead);
  return [{ text: "…", marked: false }, ...piecesOf(text, ranges, from, cutAt(text, from + length))];
}

/** The nearest place at or before `at` where a character begins. */
function cutAt(text: string, at: number): number {
  if (at >= text.length) return text.length;
  let cut = at;
  while (cut > 0 && continues(text, cut)) cut -= 1;
  return cut;
}
