import i18next, { type i18n } from "i18next";

/** The languages the app is written in, in the order the localisation layer offers them. */
export const SUPPORTED_LOCALES = ["en", "ja", "es", "pt", "ko", "de", "fr", "vi", "th", "it"] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: SupportedLocale = "en";

export type TranslationTable = Record<string, string>;
export type TableLoader = (code: SupportedLocale) => Promise<TranslationTable>;

/** Picks the table by language code alone; the first device language decides, English otherwise. */
export function chooseLocale(deviceLocales: readonly string[]): SupportedLocale {
  const language = (deviceLocales[0] ?? "").toLowerCase().split(/[-_]/)[0];
  return SUPPORTED_LOCALES.find((code) => code === language) ?? FALLBACK_LOCALE;
}

/** Tables are static files next to the app, fetched once at start-up. */
export const fetchTable: TableLoader = async (code) => {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/translations/${code}.json`);
  if (!response.ok) throw new Error(`Translation table ${code} answered ${response.status}`);
  return (await response.json()) as TranslationTable;
};

/**
 * Loads the chosen table and the English fallback into a fresh i18next instance. A key missing from
 * both shows as the key itself.
 */
export async function initTranslations(
  locale: SupportedLocale,
  load: TableLoader = fetchTable,
): Promise<i18n> {
  const codes = locale === FALLBACK_LOCALE ? [locale] : [locale, FALLBACK_LOCALE];
  const tables = await Promise.all(codes.map((code) => load(code)));
  const instance = i18next.createInstance();
  await instance.init({
    lng: locale,
    fallbackLng: FALLBACK_LOCALE,
    supportedLngs: [...SUPPORTED_LOCALES],
    resources: Object.fromEntries(codes.map((code, i) => [code, { translation: tables[i] }])),
    interpolation: { escapeValue: false },
    returnEmptyString: false,
    returnNull: false,
  });
  return instance;
}
