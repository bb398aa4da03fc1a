import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { chooseLocale, initTranslations, type SupportedLocale, type TranslationTable } from "./i18n";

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
    expect(chooseLocale(device)).toBe(code);
  });
});

describe("initTranslations", () => {
  it("looks keys up in the chosen table and shows an unknown key as itself", async () => {
    const t = await initTranslations("ko", fromDisk);
    const ko = await fromDisk("ko");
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
