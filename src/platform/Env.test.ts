/*
 * Checks the path of environment settings from dotenv text to a value the app can read: parsing,
 * the checks made on loading, lookup by key, and the address rule. The parser reports problems as
 * lists in its result, while loading turns them into typed errors. Loaded values are shared by the
 * whole module, so the tests depend on a reset between them.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  EmptyEnvFileError,
  Env,
  InvalidEnvAddressError,
  MissingEnvKeyError,
  RepeatedEnvKeyError,
  UnknownEnvKeyError,
} from "./Env";
import { parseEnvFile } from "./envFile";
import { isValidAddress } from "./envKeys";
import { loadEnvText } from "./testing/loadEnvText";

// Without this, a key loaded by one test would still be found by a later one that expects it to be
// missing.
afterEach(() => Env.reset());

describe("parseEnvFile", () => {
  it("parses dotenv syntax and keeps only the listed keys, in no comment", () => {
    // Joined with CRLF, so the expected values also show that no carriage return stays at the end
    // of one.
    const file = parseEnvFile(
      [
        "# backend: a comment that must not ship",
        "PUBLIC_SUPABASE_URL=http://127.0.0.1:8787",
        "",
        'ENCRYPT_KEY="a key with spaces # not a comment"',
        "ENCRYPT_IV='1234567890123456'",
        "OPENAI_TOKEN=abc=def # trailing comment",
        "OPENAI_API_KEY=sk-server-secret",
        'FIREBASE_CONFIG="{\\"a\\":1}"',
      ].join("\r\n"),
    );
    // Only the first equals sign splits a line, so abc=def survives whole. A # starts a comment
    // after an unquoted value but is text within quotes, and the backslashes inside double quotes
    // are kept as written.
    expect(file.values).toEqual({
      PUBLIC_SUPABASE_URL: "http://127.0.0.1:8787",
      ENCRYPT_KEY: "a key with spaces # not a comment",
      ENCRYPT_IV: "1234567890123456",
      OPENAI_TOKEN: "abc=def",
      FIREBASE_CONFIG: '{\\"a\\":1}',
    });
    expect(file.unknownKeys).toEqual(["OPENAI_API_KEY"]);
    // Searches the whole result, because an unlisted key may be reported by name but its value
    // must not appear in any field.
    expect(JSON.stringify(file)).not.toMatch(/comment that|sk-server-secret/);
  });

  it("leaves out a value whose quote never closes, and lists the line, not its text", () => {
    // Parsing resumes on the line after the open quote: junk has no key, so only its number is
    // listed, and the third line is still read.
    const file = parseEnvFile('OPENAI_TOKEN="unterminated\njunk\nGEMINI_TOKEN=ok\n');
    expect(file.values).toEqual({ GEMINI_TOKEN: "ok" });
    expect(file.malformedLines).toEqual([{ line: 1, key: "OPENAI_TOKEN" }, { line: 2 }]);
  });

  it("lists a key given twice, even with the same value or across a multi-line value", () => {
    // The first and last lines set the key; the one between them is text inside ENCRYPT_KEY's
    // quotes. The key is listed once.
    const file = parseEnvFile(
      'OPENAI_TOKEN=a\nENCRYPT_KEY="line one\nOPENAI_TOKEN=inside"\nOPENAI_TOKEN=a\n',
    );
    expect(file.repeatedKeys).toEqual(["OPENAI_TOKEN"]);
    expect(parseEnvFile("OPENAI_TOKEN=a\nGEMINI_TOKEN=b").repeatedKeys).toEqual([]);
  });
});

describe("Env", () => {
  it.each([["absent"], ["empty"]])("treats an %s key as missing, naming the key", (kind) => {
    // Both cases carry another key, since a file with none is refused on loading.
    loadEnvText(kind === "empty" ? "OPENAI_TOKEN=1\nMIXPANEL_TOKEN=" : "OPENAI_TOKEN=1");
    expect(() => Env.get("MIXPANEL_TOKEN")).toThrow(MissingEnvKeyError);
    expect(() => Env.get("MIXPANEL_TOKEN")).toThrow(/MIXPANEL_TOKEN/);
    expect(Env.optional("MIXPANEL_TOKEN", "fallback")).toBe("fallback");
  });

  it.each(["", "  \n# only a comment\n"])("refuses a file without keys: %j", (text) => {
    expect(() => loadEnvText(text)).toThrow(EmptyEnvFileError);
  });

  it("never puts a value into the error text", () => {
    loadEnvText("OPENAI_TOKEN=hunter2");
    // The anchors pin the whole message, so nothing can be added around the key's name.
    expect(() => Env.get("GEMINI_TOKEN")).toThrow(/^The environment file has no value for GEMINI_TOKEN$/);
  });

  it.each([
    ["a key given twice", "OPENAI_TOKEN=a\nOPENAI_TOKEN=b", RepeatedEnvKeyError, "OPENAI_TOKEN"],
    ["a relative address", "OPENAI_BASE_URL=llm/openai/v1/", InvalidEnvAddressError, "OPENAI_BASE_URL"],
    [
      "a host without a scheme",
      "PUBLIC_SUPABASE_URL=example.supabase.co",
      InvalidEnvAddressError,
      "PUBLIC_SUPABASE_URL",
    ],
    ["another scheme", "GEMINI_BASE_URL=ftp://example.com", InvalidEnvAddressError, "GEMINI_BASE_URL"],
    [
      "a path naming another host",
      "MIXPANEL_API_HOST=//evil.example/",
      InvalidEnvAddressError,
      "MIXPANEL_API_HOST",
    ],
  ])("refuses %s, naming the key and not the value", (_case, text, type, key) => {
    let thrown: unknown;
    // Caught by hand so that several checks can be made on the one error.
    try {
      loadEnvText(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(type);
    expect((thrown as { key: string }).key).toBe(key);
    expect((thrown as Error).message).toContain(key);
    expect((thrown as Error).message).not.toContain(text.split("=")[1]);
    // A refused file leaves nothing loaded: in the repeated-key case, not even the first value, a,
    // is kept.
    expect(() => Env.get("OPENAI_TOKEN")).toThrow(MissingEnvKeyError);
  });

  it("refuses a packaged file with a key the app does not read", () => {
    // Calls load directly, because the parser would already have moved this key out of the values.
    expect(() => Env.load({ values: { OPENAI_API_KEY: "sk" }, repeatedKeys: [] })).toThrow(
      UnknownEnvKeyError,
    );
  });

  it("accepts absolute http(s) addresses, paths and empty optional addresses", () => {
    loadEnvText(
      "PUBLIC_SUPABASE_URL=https://abc.supabase.co\nOPENAI_BASE_URL=/llm/openai/v1/\nGEMINI_BASE_URL=HTTP://127.0.0.1:8787/x\nMIXPANEL_API_HOST=",
    );
    expect(Env.get("OPENAI_BASE_URL")).toBe("/llm/openai/v1/");
  });
});

describe("isValidAddress", () => {
  // A path must start with a single slash. Browsers read a backslash there as a second slash, so
  // /\a.example would name a host just as //a.example does.
  it.each([
    ["/", true],
    ["/storage", true],
    ["https://a.example/v1/", true],
    ["http://127.0.0.1:8787", true],
    ["https://", false],
    ["http:example.com", false],
    ["mailto:a@b.c", false],
    ["javascript:alert(1)", false],
    ["//a.example", false],
    ["/\\a.example", false],
    ["llm/openai", false],
    ["a.example", false],
  ])("%j is valid: %s", (value, valid) => {
    expect(isValidAddress(value)).toBe(valid);
  });
});
