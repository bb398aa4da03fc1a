import { parse } from "dotenv";
import { isEnvKey, type PackagedEnvFile } from "./envKeys.ts";

/**
 * dotenv's own line grammar (`LINE` in its parser), used only to list the keys in the order the file
 * gives them, which `parse` does not tell: it keeps the last value of a repeated key in silence.
 */
const DOTENV_LINE =
  /(?:^|^)\s*(?:export\s+)?([\w.-]+)(?:\s*=\s*?|:\s+?)(\s*'(?:\\'|[^'])*'|\s*"(?:\\"|[^"])*"|\s*`(?:\\`|[^`])*`|[^#\r\n]+)?\s*(?:#.*)?(?:$|$)/gm;

/** A line the file's grammar cannot read; only its number and the key are kept, never its text. */
export interface MalformedEnvLine {
  /** Counted from 1. */
  readonly line: number;
  /** The key of a value whose opening quote never closes; absent for a line that is no assignment. */
  readonly key?: string;
}

export interface ParsedEnvFile extends PackagedEnvFile {
  /** Keys in the file that the app does not read, in file order, each once. */
  readonly unknownKeys: readonly string[];
  /** Lines that are neither blank, a comment nor a well-formed assignment, in file order. */
  readonly malformedLines: readonly MalformedEnvLine[];
}

const QUOTES = ["'", '"', "`"];

/** dotenv reads a value whose quote never closes as the raw rest of the line, quote and all. */
function unclosedQuote(raw: string | undefined): boolean {
  const value = (raw ?? "").trim();
  const quote = value[0];
  return QUOTES.includes(quote) && (value.length === 1 || !value.endsWith(quote));
}

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i++) if (text[i] === "\n") line++;
  return line;
}

/**
 * The lines not covered by any assignment the grammar matched, nor blank, nor a comment: dotenv skips
 * them in silence, so a typo such as a missing "=" would otherwise just lose a key.
 */
function junkLines(text: string, covered: boolean[]): number[] {
  const lines: number[] = [];
  let start = 0;
  text.split("\n").forEach((line, index) => {
    let rest = "";
    for (let i = 0; i < line.length; i++) if (!covered[start + i]) rest += line[i];
    rest = rest.trim();
    if (rest !== "" && !rest.startsWith("#")) lines.push(index + 1);
    start += line.length + 1;
  });
  return lines;
}

/**
 * Parses an environment file's text at build time (and in tests). Only the listed keys' values are
 * kept; comments and every other key are dropped here, so they never reach the bundle.
 */
export function parseEnvFile(text: string): ParsedEnvFile {
  const normalised = text.replace(/\r\n?/g, "\n");
  const parsed = parse(normalised);
  const seen = new Set<string>();
  const repeated = new Set<string>();
  const unclosed: MalformedEnvLine[] = [];
  const covered: boolean[] = new Array(normalised.length).fill(false);
  for (const match of normalised.matchAll(DOTENV_LINE)) {
    const key = match[1];
    if (seen.has(key)) repeated.add(key);
    seen.add(key);
    for (let i = match.index; i < match.index + match[0].length; i++) covered[i] = true;
    if (unclosedQuote(match[2]))
      unclosed.push({ line: lineAt(normalised, match.index + match[0].indexOf(key)), key });
  }
  const malformedLines = [...unclosed, ...junkLines(normalised, covered).map((line) => ({ line }))].sort(
    (a, b) => a.line - b.line,
  );
  const unclosedKeys = new Set(unclosed.map((entry) => entry.key));
  const values: Record<string, string> = {};
  const unknownKeys: string[] = [];
  for (const key of seen) {
    // A value with its quote left open is not the value meant; the key reads as absent, as start-up reports.
    if (!Object.hasOwn(parsed, key) || unclosedKeys.has(key)) continue;
    if (isEnvKey(key)) values[key] = parsed[key];
    else unknownKeys.push(key);
  }
  return {
    values,
    repeatedKeys: [...repeated].filter(isEnvKey),
    unknownKeys,
    malformedLines,
  };
}
