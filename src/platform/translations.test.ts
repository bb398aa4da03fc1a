/*
 * Holds the translation files on disk to `TRANSLATION_KEYS` and to the English table. The tables
 * are read once, while this module is evaluated, so a missing or malformed file stops the run
 * before any test is registered; the tests then share the parsed tables and only read them.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { TRANSLATION_KEYS } from "./translationKeys.ts";

const LANGUAGE_CODES = ["en", "ja", "es", "pt", "ko", "de", "fr", "vi", "th", "it"] as const;

// Texts that are allowed to read the same as English in another language: brand names and
// words that languages borrow unchanged. Keep it short; anything else identical is an untranslated slip.
const SAME_AS_ENGLISH_ALLOWED = new Set(["zefa", "zefa.ai", "OK"]);

const TRANSLATIONS_DIR = fileURLToPath(new URL("../../public/assets/translations/", import.meta.url));

function loadTable(code: string): { raw: string; table: Record<string, unknown> } {
  const raw = readFileSync(`${TRANSLATIONS_DIR}${code}.json`, "utf8");
  return { raw, table: JSON.parse(raw) as Record<string, unknown> };
}

const tables = new Map(LANGUAGE_CODES.map((code) => [code, loadTable(code)]));
const english = tables.get("en")?.table ?? {};

/**
 * Returns the names inside double braces, sorted so that a translation may reorder them:
 * "{{total}} / {{ count }}" gives ["count", "total"]. Repeats are kept, so a name used twice in
 * English must appear twice in the translation.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((match) => match[1]).sort();
}

describe("translation tables", () => {
  it("the key list is sorted and free of duplicates", () => {
    // The default sort compares UTF-16 code units, so capitals come before small letters; a
    // locale-aware order would fail here.
    expect([...TRANSLATION_KEYS]).toEqual([...new Set(TRANSLATION_KEYS)].sort());
  });

  describe.each(LANGUAGE_CODES)("%s", (code) => {
    const { raw, table } = tables.get(code) ?? { raw: "", table: {} };

    it("has exactly the keys the app uses, sorted", () => {
      // Array equality also compares positions, so a table with the right keys in another order
      // fails.
      expect(Object.keys(table)).toEqual([...TRANSLATION_KEYS]);
    });

    it("is written with two-space indentation", () => {
      // Comparing with the re-serialised table also requires the final newline and catches a key
      // written twice, since parsing keeps only the last one.
      expect(raw).toBe(`${JSON.stringify(table, null, 2)}\n`);
    });

    it("has a non-empty text for every key", () => {
      const blank = Object.entries(table).filter(([, value]) => typeof value !== "string" || !value.trim());
      expect(blank.map(([key]) => key)).toEqual([]);
    });

    it("uses the same interpolation placeholders as English", () => {
      for (const key of TRANSLATION_KEYS) {
        expect(placeholders(String(table[key])), key).toEqual(placeholders(String(english[key])));
      }
    });

    it.skipIf(code === "en")("translates every text that is not a brand name", () => {
      // The exemption is looked up by the whole English text: "OK" may stay the same, while a
      // sentence containing it may not.
      const untranslated = TRANSLATION_KEYS.filter(
        (key) => table[key] === english[key] && !SAME_AS_ENGLISH_ALLOWED.has(String(english[key])),
      );
      expect(untranslated).toEqual([]);
    });
  });

  it("no table carries a key that another table lacks", () => {
    // The union comes from the tables themselves, not from the key list, so a failure names the
    // language and the keys it lacks.
    const union = new Set([...tables.values()].flatMap(({ table }) => Object.keys(table)));
    for (const [code, { table }] of tables) {
      const missing = [...union].filter((key) => !(key in table));
      expect(missing, code).toEqual([]);
    }
  });
});
