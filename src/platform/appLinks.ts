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
 * Used when the environment file names none: the policy pages packaged with the app, the app's own
 * address (where a web install updates from) and a mailbox on a reserved domain.
 */
export const DEFAULT_APP_LINKS = {
  privacyPolicyUrl: "legal/privacy.html",
  termsOfServiceUrl: "legal/terms.html",
  storeUrl: "./",
  feedbackEmail: "feedback@example.com",
} as const;

export interface AppLinks {
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  storeUrl: string;
  feedbackEmail: string;
}

/**
 * The configured addresses; page addresses that are paths are taken relative to the app's own
 * address. Whether an address may be opened at all is the URL launcher's decision.
 */
export function appLinks(base?: string): AppLinks {
  const page = (key: "privacyPolicyUrl" | "termsOfServiceUrl" | "storeUrl") =>
    resolveUrl(Env.optional(APP_LINK_KEYS[key], DEFAULT_APP_LINKS[key]), base);
  return {
    privacyPolicyUrl: page("privacyPolicyUrl"),
    termsOfServiceUrl: page("termsOfServiceUrl"),
    storeUrl: page("storeUrl"),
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
