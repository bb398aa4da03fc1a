import type { TranslationKey } from "../platform/translationKeys";

/**
 * The current language's text for a key. Callers hand in the `t` of the i18next instance the app runs
 * on (`(key) => i18n.t(key)`); the app has no global instance.
 */
export type Translate = (key: TranslationKey) => string;
