/*
 * Checks the choice of a table for the device's languages, the page's early requests and the
 * lookup of texts. The early-request cases run the first script's text in a bare context and
 * compare its requests with what chooseLocale and tableCodes give for the same languages, so the
 * two cannot drift apart unnoticed there. Lookups use either the real table files or small tables
 * made in the test.
 */
import { readFile } from "node:fs/promises";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { chooseLocale, initTranslations, type SupportedLocale, type TranslationTable } from "./i18n";
import { earlyTablesScript, tableCodes } from "./locales";

const fromDisk = async (code: SupportedLocale): Promise<TranslationTable> =>
  JSON.parse(
    await readFile(new URL(`../../public/assets/translations/${code}.json`, import.meta.url), "utf8"),
  );

describe("chooseLocale", () => {
  it.each([
    [["ko-KR"], "ko"],
    [["pt-BR"], "pt"],
    [["ja"], "ja"],
    [["zh-CN", "ko-KR"], "en"],
    [["de_AT"], "de"],
    [["TH-th"], "th"],
    [[], "en"],
  ])("%j uses the table %s", (device, code) => {
    // A later language does not rescue a first one without a table: zh-CN before ko-KR gives en,
    // not ko.
    expect(chooseLocale(device)).toBe(code);
  });

  it.each([
    [["ko-KR"], "ko-KR"],
    [["pt-BR", "en"], undefined],
    [["zh-CN", "ko-KR"], "zh-CN"],
    [["TH-th"], undefined],
    [[], "de_AT"],
    [undefined, "it"],
  ])(
    "the page's first script requests the same tables for languages %j, language %j",
    (languages, language) => {
      const requested: string[] = [];
      const window: Record<string, unknown> = {};
      runInNewContext(earlyTablesScript("/app/"), {
        window,
        navigator: { languages, language },
        fetch: (url: string) => {
          requested.push(url);
          return Promise.resolve(url);
        },
      });
      // An empty or missing list gives way to the single language: [] with de_AT becomes
      // ["de_AT"], whose table is de.
      const device = languages?.length ? languages : [language ?? ""];
      const codes = tableCodes(chooseLocale(device));
      expect(requested).toEqual(codes.map((code) => `/app/assets/translations/${code}.json`));
      expect(Object.keys(window.__zefaEarlyTables as object)).toEqual(codes);
    },
  );
});

describe("initTranslations", () => {
  it("looks keys up in the chosen table and shows an unknown key as itself", async () => {
    const t = await initTranslations("ko", fromDisk);
    const ko = await fromDisk("ko");
    // Taking whichever entry comes first keeps the test free of any particular key.
    const [key, text] = Object.entries(ko)[0];
    expect(t.t(key)).toBe(text);
    expect(t.t("no_such_key_anywhere")).toBe("no_such_key_anywhere");
  });

  it("falls back to English for a key the chosen table lacks", async () => {
    const t = await initTranslations(
      "ja",
      async (code): Promise<TranslationTable> =>
        code === "en" ? { only_english: "Only in English" } : { greeting: "こんにちは" },
    );
    expect(t.t("greeting")).toBe("こんにちは");
    expect(t.t("only_english")).toBe("Only in English");
  });
});
