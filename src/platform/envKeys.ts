/**
 * The environment-file keys the app reads: the one list of what a build may embed. A key missing here
 * fails the build when it appears in the file, so that a server-side secret (a provider's API key, a
 * service-role key) can never reach the client. Add a key here when code starts reading it.
 *
 * An `address` is an absolute http(s) address or a path on the app's own server ("/..."), checked at
 * start-up; a `link` is a page or mailbox the more tab hands to the URL launcher, which refuses, when
 * tapped, what it cannot open (a path there is relative to the app's address); a `text` is taken as it
 * stands. This module imports nothing, so the build configuration can read it.
 */
export const ENV_KEYS = {
  PUBLIC_SUPABASE_URL: "address",
  PUBLIC_SUPABASE_ANON_KEY: "text",
  MIXPANEL_TOKEN: "text",
  MIXPANEL_API_HOST: "address",
  AMPLITUDE_TOKEN: "text",
  AMPLITUDE_SERVER_URL: "address",
  FIREBASE_CONFIG: "text",
  OPENAI_TOKEN: "text",
  GEMINI_TOKEN: "text",
  OPENAI_BASE_URL: "address",
  GEMINI_BASE_URL: "address",
  ENCRYPT_KEY: "text",
  ENCRYPT_IV: "text",
  PRIVACY_POLICY_URL: "link",
  TERMS_OF_SERVICE_URL: "link",
  STORE_URL: "link",
  FEEDBACK_EMAIL: "link",
} as const satisfies Record<string, "address" | "link" | "text">;

export type EnvKey = keyof typeof ENV_KEYS;

export function isEnvKey(key: string): key is EnvKey {
  return Object.hasOwn(ENV_KEYS, key);
}

/**
 * What the build embeds: the values of the listed keys (dotenv syntax already resolved), and the
 * listed keys that the file gives more than once, which start-up reports.
 */
export interface PackagedEnvFile {
  readonly values: Readonly<Partial<Record<string, string>>>;
  readonly repeatedKeys: readonly string[];
}

/**
 * An address the app can use: "http://" or "https://" with a host, or a path on the app's own server.
 * A path that begins with "//" would name another host, so it is not a path.
 */
export function isValidAddress(value: string): boolean {
  if (value.startsWith("/")) return !value.startsWith("//") && !value.startsWith("/\\");
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.host !== "";
  } catch {
    return false;
  }
}
