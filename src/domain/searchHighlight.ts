import { foldText } from "../db/searchFold";

/** A piece of a shown text, marked when it is part of a match. */
export interface TextPiece {
  readonly text: string;
  readonly marked: boolean;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * Where the terms occur in `text`, as [start, end) ranges of its UTF-16 units, sorted and merged. The
 * text is folded one grapheme at a time, so that a match found in the folded text maps back onto whole
 * characters as written (an "é" found by "e", a half-width "ｶﾞ" found by "ガ").
 */
export function matchRanges(text: string, terms: readonly string[]): [number, number][] {
  let folded = "";
  /** For each UTF-16 unit of `folded`, the grapheme of `text` it came from. */
  const starts: number[] = [];
  const ends: number[] = [];
  for (const { segment, index } of graphemes.segment(text)) {
    const piece = foldText(segment);
    folded += piece;
    for (let unit = 0; unit < piece.length; unit++) {
      starts.push(index);
      ends.push(index + segment.length);
    }
  }
  const ranges: [number, number][] = [];
  for (const term of terms) {
    if (term === "") continue;
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + 1)) {
      ranges.push([starts[at], ends[at + term.length - 1]]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last !== undefined && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/** `text` in pieces, the matches of `terms` marked. */
export function highlight(text: string, terms: readonly string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const [start, end] of matchRanges(text, terms)) {
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}

/**
 * A stretch of `text` of about `length` units around its first match, so that a long memo's result
 * shows why it was found; an ellipsis stands for what was cut at the start. Cuts fall between
 * graphemes, never inside one.
 */
export function snippet(text: string, terms: readonly string[], length: number): TextPiece[] {
  const first = matchRanges(text, terms)[0];
  const lead = Math.floor(length / 4);
  if (first === undefined || first[0] <= lead) return highlight(text.slice(0, cutAt(text, length)), terms);
  const from = cutAt(text, first[0] - lead);
  const pieces = highlight(text.slice(from, cutAt(text, from + length)), terms);
  return [{ text: "…", marked: false }, ...pieces];
}

/** The grapheme boundary at or just before `at`. */
function cutAt(text: string, at: number): number {
  if (at >= text.length) return text.length;
  const boundary = graphemes.segment(text).containing(at);
  return boundary === undefined ? at : boundary.index;
}
