/*
 * Checks the writing prompts in two ways: the shipped JSON file itself, and the reader that looks
 * up keys, titles and questions in it. The reader gets its text from a loader function, so tests
 * can hand it the real file, a made-up text or a failing read. Failures are expected as empty
 * results plus a log line, not as rejections. The last test puts a caching loader in between and
 * counts the reads.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { SUPPORTED_LOCALES } from "../platform/i18n";
import { cachingLoader, ZEFAAI_WRITE_ASSET, ZefaaiObject } from "./ZefaaiObject";

/**
 * Resolved from this test's own location, so the working directory does not matter. The final
 * slash stays in the path, which lets fromDisk append the asset name directly.
 */
const PUBLIC_DIR = fileURLToPath(new URL("../../public/", import.meta.url));
const fromDisk = (path: string) => readFile(`${PUBLIC_DIR}${path}`, "utf8");

/**
 * The loader ignores the path it is asked for and returns the given text on every read; the log
 * lines are collected for the test to inspect.
 */
function withText(text: string) {
  const logs: string[] = [];
  return {
    prompts: new ZefaaiObject(
      async () => text,
      (line) => logs.push(line),
    ),
    logs,
  };
}

/**
 * Has English fields only, so a lookup in Korean finds nothing. The extra fields are spread last
 * and can replace a default, and the key may be of the wrong type on purpose.
 */
const entry = (key: unknown, fields: Record<string, unknown> = {}) => ({
  key,
  "title-en": `${key} title`,
  "content-en": `${key} question`,
  ...fields,
});

describe("the writing prompt file", () => {
  it("has at least 20 prompts with unique keys, each titled and asked in all ten languages", async () => {
    const items = JSON.parse(await fromDisk(ZEFAAI_WRITE_ASSET)) as Record<string, unknown>[];
    expect(items.length).toBeGreaterThanOrEqual(20);
    // A set drops repeated keys, so its size equals the number of items only when all keys differ.
    expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
    for (const item of items) {
      for (const code of SUPPORTED_LOCALES) {
        const title = item[`title-${code}`];
        const content = item[`content-${code}`];
        // The second argument of expect names the key and the language, because a bare true or
        // false would not show which of the many texts failed.
        expect(typeof title === "string" && title.trim().length > 0, `${item.key} title-${code}`).toBe(true);
        // Titles sit on small buttons, three rows of them.
        expect(String(title).length, `${item.key} title-${code}`).toBeLessThanOrEqual(20);
        // The question must be longer than its title, which fails when the two are swapped or the
        // title is copied into both.
        expect(typeof content === "string" && content.length > String(title).length).toBe(true);
      }
    }
  });
});

describe("ZefaaiObject", () => {
  const prompts = new ZefaaiObject(fromDisk, () => {});

  it("lists the keys in file order", async () => {
    const keys = await prompts.loadTitlesFromJson();
    expect(keys.slice(0, 3)).toEqual(["smile", "gratitude", "highlight"]);
    expect(keys.length).toBeGreaterThanOrEqual(14);
  });

  // A region does not change the result: ko-KR reads the Korean fields just as ko does. Both
  // Chinese locales get the English texts.
  it.each([
    ["ko", "미소", "오늘 나를 웃게 한 일은 무엇인가요?"],
    ["ko-KR", "미소", "오늘 나를 웃게 한 일은 무엇인가요?"],
    ["zh", "Smile", "What made you smile today?"],
    ["zh-Hans-CN", "Smile", "What made you smile today?"],
    ["en", "Smile", "What made you smile today?"],
  ])("in %s gives the title %j and its question", async (locale, title, content) => {
    await expect(prompts.getTitleFromJson(locale, "smile")).resolves.toBe(title);
    await expect(prompts.getContentFromJson(locale, "smile")).resolves.toBe(content);
  });

  // The lookup takes the first match in file order, so a later duplicate is never reached. An
  // unknown key gives an empty string rather than an error.
  it("gives the first of two entries with one key, and nothing for a key no entry has", async () => {
    const { prompts: dup } = withText(
      JSON.stringify([entry("a", { "title-en": "first" }), entry("a", { "title-en": "second" })]),
    );
    await expect(dup.getTitleFromJson("en", "a")).resolves.toBe("first");
    await expect(dup.getTitleFromJson("en", "missing")).resolves.toBe("");
  });

  // The language is chosen from the locale alone, before the entry is looked at. The missing
  // Korean title therefore gives an empty text and the single log line, while the English lookup
  // succeeds without one.
  it("does not fall back to English for an entry without the Korean title", async () => {
    const { prompts: partial, logs } = withText(JSON.stringify([entry("a")]));
    await expect(partial.getTitleFromJson("ko", "a")).resolves.toBe("");
    await expect(partial.getTitleFromJson("en", "a")).resolves.toBe("a title");
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Error: /);
  });

  // Listing needs every key, so one bad entry empties the whole list. A title lookup stops at its
  // match: a broken entry after "smile" does no harm, but one before it makes the lookup fail. A
  // title of the wrong type affects only the lookup, and the key is still listed.
  it.each([
    ["text that is not JSON", "[{", [], ""],
    ["a root that is an object", JSON.stringify({ smile: entry("smile") }), [], ""],
    ["an element that is not an object", JSON.stringify(["smile", entry("smile")]), [], ""],
    ["a key that is not text", JSON.stringify([entry("smile"), entry(7)]), [], "smile title"],
    ["a title that is not text", JSON.stringify([entry("smile", { "title-en": 1 })]), ["smile"], ""],
    ["a broken entry after the match", JSON.stringify([entry("smile"), null]), [], "smile title"],
  ])("with %s gives keys %j and title %j", async (_name, text, keys, title) => {
    const { prompts: broken, logs } = withText(text);
    await expect(broken.loadTitlesFromJson()).resolves.toEqual(keys);
    await expect(broken.getTitleFromJson("en", "smile")).resolves.toBe(title);
    expect(logs.every((line) => line.startsWith("Error: "))).toBe(true);
  });

  it("answers empty when the file cannot be read", async () => {
    const logs: string[] = [];
    const missing = new ZefaaiObject(
      () => Promise.reject(new Error("404")),
      (line) => logs.push(line),
    );
    await expect(missing.loadTitlesFromJson()).resolves.toEqual([]);
    await expect(missing.getContentFromJson("ko", "smile")).resolves.toBe("");
    // The first "Error: " is the reader's prefix and the second comes from turning the Error into
    // text. There are two lines because each call tries the file again.
    expect(logs).toEqual(["Error: Error: 404", "Error: Error: 404"]);
  });

  it("reads the file once through a caching loader, and again after a failed read", async () => {
    let reads = 0;
    let fail = true;
    const prompts = new ZefaaiObject(
      cachingLoader(async (path) => {
        reads++;
        // Only the first read fails. The reader answers that with an empty list, and the loader
        // must not keep the failure, or the next call would be empty too.
        if (fail) {
          fail = false;
          throw new Error("offline");
        }
        return fromDisk(path);
      }),
      () => {},
    );
    await expect(prompts.loadTitlesFromJson()).resolves.toEqual([]);
    const keys = await prompts.loadTitlesFromJson();
    expect(keys.length).toBeGreaterThanOrEqual(14);
    for (const key of keys) await prompts.getTitleFromJson("en", key);
    await prompts.getContentFromJson("en", keys[0]);
    // One read failed and one succeeded; the title lookups for all keys and the final question are
    // served from the cached text.
    expect(reads).toBe(2);
  });
});
