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

  // Wordings a reviewer found reading as a translation rather than as the language itself: each
  // pinned so a later bulk edit of the tables does not bring the old wording back.
  it.each([
    ["es", "default", "Por defecto"],
    ["it", "discard_memo", "Scartare le modifiche a questa nota?"],
    ["fr", "keep_editing", "Reprendre la saisie"],
    ["fr", "no_memo", "Pas encore de note"],
    ["de", "reset", "Als offen markieren"],
    ["ko", "chat_coming_soon", "zefa와 대화하기 (준비 중이에요)"],
  ] as const)("%s %s reads %s", (code, key, text) => {
    expect(tables.get(code)?.table[key]).toBe(text);
  });

  it.each([
    ["pt", /podem/],
    ["de", /möglicherweise/],
  ] as const)("%s keeps the English 'may' in the AI disclaimer", (code, hedge) => {
    expect(String(tables.get(code)?.table.ai_assisted_message)).toMatch(hedge);
  });

  it("the Spanish feedback e-mail speaks to the team in a form every Spanish reader uses", () => {
    expect(String(tables.get("es")?.table.contact_message)).not.toMatch(/\bos\b/i);
  });

  it.each([
    ["ja", /^zefa\.ai チームの皆さまへ\n\n感想をお送りします/, /ご記入ください/],
    ["ko", /^안녕하세요, zefa\.ai 팀!\n\n제 의견을/, /적어 주세요/],
  ] as const)(
    "the %s feedback e-mail is written as the user writing to the team",
    (code, voice, companyVoice) => {
      const table = tables.get(code)?.table ?? {};
      expect(String(table.contact_message)).toMatch(voice);
      expect(String(table.contact_message)).not.toMatch(companyVoice);
      expect(String(table.feedback_subject)).not.toMatch(/ご意見|보내기/);
    },
  );

  // French sets a non-breaking space before ? ! and :, so the sign never starts a line of its own.
  it("French puts a non-breaking space, never a plain one, before ? ! and :", () => {
    const { table } = tables.get("fr") ?? { table: {} };
    const plain = Object.entries(table).filter(([, text]) => / [?!:]/.test(String(text)));
    const guarded = Object.values(table).filter((text) => /\u00a0[?!:]/.test(String(text)));
    expect(plain.map(([key]) => key)).toEqual([]);
    expect(guarded.length).toBeGreaterThanOrEqual(7);
  });

  // The journal entry is one word in each language: the compose button and the card's options
  // name it alike, and in Thai it is not the word the to-do list uses for a task.
  it.each([
    ["ja", "日記"],
    ["vi", "nhật ký"],
    ["it", "diario"],
    ["pt", "diário"],
    ["fr", "journal"],
    ["th", "บันทึก"],
  ] as const)("%s names a journal entry with one word, %s", (code, word) => {
    const table = tables.get(code)?.table ?? {};
    expect(String(table.open_compose)).toContain(word);
    expect(String(table.memo_options)).toContain(word);
  });

  it("Thai never calls a journal entry and a to-do by the same word", () => {
    const table = tables.get("th")?.table ?? {};
    expect(String(table.memo_options)).not.toContain("รายการ");
    expect(String(table.delete_or_restart)).not.toContain("รายการ");
  });
});
