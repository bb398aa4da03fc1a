/*
 * Checks how configured addresses become the links the app opens, and how the feedback mail is
 * encoded. Each link case loads environment text first and then passes an explicit base address,
 * so no result depends on a browser location.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appLinks, feedbackMailto } from "./appLinks";
import { Env } from "./Env";
import { loadEnvText } from "./testing/loadEnvText";

describe("feedbackMailto", () => {
  it("encodes spaces as %20 and non-ASCII letters as UTF-8, subject first", () => {
    // Each Korean syllable becomes three UTF-8 bytes (안 is %EC%95%88), é two, and each newline
    // %0A.
    expect(feedbackMailto("team@example.com", "Feedback on zefa.ai", "안녕 é\n\n")).toBe(
      "mailto:team@example.com?subject=Feedback%20on%20zefa.ai&body=%EC%95%88%EB%85%95%20%C3%A9%0A%0A",
    );
  });

  it("keeps the URI-component characters and escapes the query's own", () => {
    expect(feedbackMailto("a@example.com", "-_.!~*'()", "a&b=c?d+e#f")).toBe(
      "mailto:a@example.com?subject=-_.!~*'()&body=a%26b%3Dc%3Fd%2Be%23f",
    );
  });
});

describe("appLinks", () => {
  // The loaded values live in a module variable, so without this one case's keys would reach the
  // next.
  afterEach(() => Env.reset());

  it("resolves paths against the app's address and falls back to the packaged pages", () => {
    loadEnvText(
      "STORE_URL=https://apps.example/zefa\nFEEDBACK_EMAIL=hi@zefa.example\nTERMS_OF_SERVICE_URL=/terms",
    );
    expect(appLinks("http://127.0.0.1:8787/")).toEqual({
      privacyPolicyUrl: "http://127.0.0.1:8787/legal/privacy.html",
      termsOfServiceUrl: "http://127.0.0.1:8787/terms",
      storeUrl: "https://apps.example/zefa",
      feedbackEmail: "hi@zefa.example",
    });
  });

  it.each<[string, string]>([
    ["no store address", "STORE_URL="],
    ["the app's own address", "STORE_URL=./"],
    ["the app's root path", "STORE_URL=/"],
    ["the app's own page with a query", "STORE_URL=/index.html?from=store"],
  ])("has no store page with %s", (_name, env) => {
    loadEnvText(env);
    expect(appLinks("http://127.0.0.1:8787/").storeUrl).toBeUndefined();
  });

  it("leaves a configured script address as it is, for the launcher to refuse", () => {
    loadEnvText("PRIVACY_POLICY_URL=javascript:alert(1)");
    expect(appLinks("http://127.0.0.1:8787/").privacyPolicyUrl).toBe("javascript:alert(1)");
  });
});
