import i18next, { type i18n } from "i18next";
import {
  EARLY_TABLES_GLOBAL,
  FALLBACK_LOCALE,
  SUPPORTED_LOCALES,
  type SupportedLocale,
  TABLE_DIR,
  tableCodes,
} from "./locales";

export {
  chooseLocale,
  FALLBACK_LOCALE,
  SUPPORTED_LOCALES,
  type SupportedLocale,
} from "./locales";

export type TranslationTable = Record<string, string>;
export type TableLoader = (code: SupportedLocale) => Promise<TranslationTable>;

declare global {
  interface Window {
    /** The table requests the page's first script started (see `earlyTablesScript`); each is read once. */
    [EARLY_TABLES_GLOBAL]?: Partial<Record<string, Promise<Response>>>;
  }
}

/** A request the page started before the app's scripts ran, handed out once; a failed one is asked again. */
function takeEarlyRequest(code: SupportedLocale, url: string): Promise<Response> | undefined {
  const early = typeof window === "undefined" ? undefined : window[EARLY_TABLES_GLOBAL];
  const request = early?.[code];
  if (request === undefined || early === undefined) return undefined;
  delete early[code];
  return request.catch(() => fetch(url));
}

/** Tables are static files next to the app, fetched once at start-up. */
export const fetchTable: TableLoader = async (code) => {
  const url = `${import.meta.env.BASE_URL}${TABLE_DIR}${code}.json`;
  const response = await (takeEarlyRequest(code, url) ?? fetch(url));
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
  const codes = tableCodes(locale);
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
