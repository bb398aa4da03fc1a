/** The languages the app is written in, in the order the localisation layer offers them. */
export const SUPPORTED_LOCALES = ["en", "ja", "es", "pt", "ko", "de", "fr", "vi", "th", "it"] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: SupportedLocale = "en";

/** Picks the table by language code alone; the first device language decides, English otherwise. */
export function chooseLocale(deviceLocales: readonly string[]): SupportedLocale {
  const language = (deviceLocales[0] ?? "").toLowerCase().split(/[-_]/)[0];
  return SUPPORTED_LOCALES.find((code) => code === language) ?? FALLBACK_LOCALE;
}

/** The tables start-up needs: the chosen one, then the English fallback. */
export function tableCodes(locale: SupportedLocale): SupportedLocale[] {
  return locale === FALLBACK_LOCALE ? [locale] : [locale, FALLBACK_LOCALE];
}

/** The folder of the tables, below the app's base address; each is "<code>.json". */
export const TABLE_DIR = "assets/translations/";

/** Where the page's first script leaves the requests for the tables it started, by language code. */
export const EARLY_TABLES_GLOBAL = "__zefaEarlyTables";

/**
 * The page's first script: it chooses the language as `chooseLocale` does and requests the tables
 * before the app's scripts have even arrived, so that start-up finds them in flight instead of asking
 * only once the bundle has run. Written for any browser that can run the app, with no dependencies.
 */
export function earlyTablesScript(base: string): string {
  const prefix = JSON.stringify(`${base}${TABLE_DIR}`);
  return [
    "(function(){",
    "var n=navigator,d=n.languages&&n.languages.length?n.languages[0]:n.language;",
    `var l=String(d||"").toLowerCase().split(/[-_]/)[0],s=${JSON.stringify(SUPPORTED_LOCALES)};`,
    `if(s.indexOf(l)<0)l=${JSON.stringify(FALLBACK_LOCALE)};`,
    `var t=window.${EARLY_TABLES_GLOBAL}={},c=[l,${JSON.stringify(FALLBACK_LOCALE)}];`,
    `for(var i=0;i<c.length;i++)if(!t[c[i]])t[c[i]]=fetch(${prefix}+c[i]+".json");`,
    "})();",
  ].join("");
}
