import { Env } from "./Env";
import { resolveUrl } from "./resolveUrl";

/** The environment-file keys of the addresses the more tab opens. */
export const APP_LINK_KEYS = {
  privacyPolicyUrl: "PRIVACY_POLICY_URL",
  termsOfServiceUrl: "TERMS_OF_SERVICE_URL",
  storeUrl: "STORE_URL",
  feedbackEmail: "FEEDBACK_EMAIL",
} as const;

/**
 * Used when the environment file names none: the policy pages packaged with the app and a mailbox on a
 * reserved domain. There is no default store page: a store address that named the app itself opened a
 * second copy of it, which then held, or waited for, the database of the first.
 */
export const DEFAULT_APP_LINKS = {
  privacyPolicyUrl: "legal/privacy.html",
  termsOfServiceUrl: "legal/terms.html",
  storeUrl: "",
  feedbackEmail: "feedback@example.com",
} as const;

export interface AppLinks {
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  /** Undefined when no store page is configured, or the configured one is the app's own address. */
  storeUrl: string | undefined;
  feedbackEmail: string;
}

/** Whether `url` is the address the app itself is served from, whatever its query or fragment. */
function isAppItself(url: string, base: string | undefined): boolean {
  if (base === undefined) return false;
  const withoutExtras = (address: string) => {
    const parsed = new URL(address);
    return `${parsed.origin}${parsed.pathname.replace(/index\.html$/, "")}`;
  };
  try {
    return withoutExtras(url) === withoutExtras(new URL("./", base).href);
  } catch {
    return false;
  }
}

/**
 * The configured addresses; page addresses that are paths are taken relative to the app's own
 * address. Whether an address may be opened at all is the URL launcher's decision.
 */
export function appLinks(base: string | undefined = globalThis.location?.href): AppLinks {
  const page = (key: "privacyPolicyUrl" | "termsOfServiceUrl" | "storeUrl") =>
    resolveUrl(Env.optional(APP_LINK_KEYS[key], DEFAULT_APP_LINKS[key]), base);
  const storeUrl = page("storeUrl");
  return {
    privacyPolicyUrl: page("privacyPolicyUrl"),
    termsOfServiceUrl: page("termsOfServiceUrl"),
    storeUrl: storeUrl === "" || isAppItself(storeUrl, base) ? undefined : storeUrl,
    feedbackEmail: Env.optional(APP_LINK_KEYS.feedbackEmail, DEFAULT_APP_LINKS.feedbackEmail),
  };
}

/**
 * A new e-mail to `address`: the query holds "subject" then "body", each key and value encoded as a
 * URI component (UTF-8; letters, digits and - _ . ! ~ * ' ( ) kept, a space as %20).
 */
export function feedbackMailto(address: string, subject: string, body: string): string {
  const query = [
    ["subject", subject],
    ["body", body],
  ]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join("&");
  return `mailto:${address}?${query}`;
}
