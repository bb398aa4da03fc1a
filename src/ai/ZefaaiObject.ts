import { z } from "zod";
import { type AssetTextLoader, fetchAssetText } from "../platform/assets";
import { SUPPORTED_LOCALES } from "../platform/i18n";
import { lazySchema } from "../platform/lazySchema";

/** The writing prompts, relative to the app's base address. */
export const ZEFAAI_WRITE_ASSET = "assets/json/story/menu/zefaai_write_v1.json";

export { AssetLoadError, type AssetTextLoader, fetchAssetText } from "../platform/assets";

/**
 * A loader that reads each file once and hands every later caller the same text. The compose panel makes
 * one for each opening, so the prompt file is fetched once however often the panel is drawn or tapped.
 * A failed read is not kept, so the next caller tries again.
 */
export function cachingLoader(load: AssetTextLoader = fetchAssetText): AssetTextLoader {
  const files = new Map<string, Promise<string>>();
  return (path) => {
    let text = files.get(path);
    if (text === undefined) {
      text = load(path);
      files.set(path, text);
      text.catch(() => files.delete(path));
    }
    return text;
  };
}

/** The prompt language: the locale's language code when the file is written in it, English otherwise. */
export function promptLanguage(locale: string): string {
  const code = locale.toLowerCase().split(/[-_]/)[0];
  return (SUPPORTED_LOCALES as readonly string[]).includes(code) ? code : "en";
}

const PromptList = lazySchema(() => z.array(z.unknown()));
const PromptItem = lazySchema(() => z.record(z.string(), z.unknown()));
const KeyList = lazySchema(() => z.array(z.looseObject({ key: z.string() })));

/**
 * The writing prompts of the compose button. Every call reads the file again, and every failure is
 * logged and answered with an empty result, so a broken file leaves the compose button without prompts
 * rather than without a page.
 */
export class ZefaaiObject {
  constructor(
    private readonly load: AssetTextLoader = fetchAssetText,
    private readonly log: (line: string) => void = console.log,
  ) {}

  /** Every prompt key, in file order. */
  async loadTitlesFromJson(): Promise<string[]> {
    try {
      return KeyList()
        .parse(JSON.parse(await this.load(ZEFAAI_WRITE_ASSET)))
        .map((item) => item.key);
    } catch (error) {
      this.log(`Error: ${String(error)}`);
      return [];
    }
  }

  /** The button title of the prompt `key` in the UI language (`locale`, such as `i18n.language`). */
  getTitleFromJson(locale: string, key: string): Promise<string> {
    return this.field("title-", locale, key);
  }

  /** The question of the prompt `key` in the UI language. */
  getContentFromJson(locale: string, key: string): Promise<string> {
    return this.field("content-", locale, key);
  }

  private async field(prefix: string, locale: string, key: string): Promise<string> {
    try {
      const name = prefix + promptLanguage(locale);
      // Only the entries up to the first match are looked at, so a later broken entry does not matter.
      for (const element of PromptList().parse(JSON.parse(await this.load(ZEFAAI_WRITE_ASSET)))) {
        const item = PromptItem().parse(element);
        if (item.key === key) return z.string().parse(item[name]);
      }
      return "";
    } catch (error) {
      this.log(`Error: ${String(error)}`);
      return "";
    }
  }
}
