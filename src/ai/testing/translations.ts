import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { initTranslations, type SupportedLocale, type TranslationTable } from "../../platform/i18n";
import type { Translate } from "../translate";

const TABLES_DIR = fileURLToPath(new URL("../../../public/assets/translations/", import.meta.url));

/** The app's own translation tables, read from disk into a real i18next instance. */
export async function translationsFor(locale: SupportedLocale): Promise<Translate> {
  const instance = await initTranslations(
    locale,
    async (code) => JSON.parse(await readFile(`${TABLES_DIR}${code}.json`, "utf8")) as TranslationTable,
  );
  return (key) => instance.t(key);
}
