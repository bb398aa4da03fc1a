import { parse } from "dotenv";
import { isEnvKey, type PackagedEnvFile } from "./envKeys.ts";

/**
 * dotenv's own line grammar (`LINE` in its parser), used only to list the keys in the order the file
 * gives them, which `parse` does not tell: it keeps the last value of a repeated key in silence.
 */
const DOTENV_LINE =
  /(?:^|^)\s*(?:export\s+)?([\w.-]+)(?:\s*=\s*?|:\s+?)(\s*'(?:\\'|[^'])*'|\s*"(?:\\"|[^"])*"|\s*`(?:\\`|[^`])*`|[^#\r\n]+)?\s*(?:#.*)?(?:$|$)/gm;

export interface ParsedEnvFile extends PackagedEnvFile {
  /** Keys in the file that the app does not read, in file order, each once. */
  readonly unknownKeys: readonly string[];
}

/**
 * Parses an environment file's text at build time (and in tests). Only the listed keys' values are
 * kept; comments and every other key are dropped here, so they never reach the bundle.
 */
export function parseEnvFile(text: string): ParsedEnvFile {
  const parsed = parse(text.replace(/\r\n?/g, "\n"));
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const match of text.replace(/\r\n?/g, "\n").matchAll(DOTENV_LINE)) {
    const key = match[1];
    if (seen.has(key)) repeated.add(key);
    seen.add(key);
  }
  const values: Record<string, string> = {};
  const unknownKeys: string[] = [];
  for (const key of seen) {
    if (!Object.hasOwn(parsed, key)) continue;
    if (isEnvKey(key)) values[key] = parsed[key];
    else unknownKeys.push(key);
  }
  return {
    values,
    repeatedKeys: [...repeated].filter(isEnvKey),
    unknownKeys,
  };
}
