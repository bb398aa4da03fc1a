import { afterEach, describe, expect, it } from "vitest";
import { EmptyEnvFileError, Env, MissingEnvKeyError } from "./Env";

afterEach(() => Env.reset());

describe("Env", () => {
  it("parses dotenv syntax: comments, quotes, blank lines, equals signs in values", () => {
    Env.load(
      [
        "# backend",
        "PUBLIC_SUPABASE_URL=http://127.0.0.1:8787",
        "",
        'ENCRYPT_KEY="a key with spaces # not a comment"',
        "ENCRYPT_IV='1234567890123456'",
        "OPENAI_TOKEN=abc=def # trailing comment",
      ].join("\n"),
    );
    expect(Env.get("PUBLIC_SUPABASE_URL")).toBe("http://127.0.0.1:8787");
    expect(Env.get("ENCRYPT_KEY")).toBe("a key with spaces # not a comment");
    expect(Env.get("ENCRYPT_IV")).toBe("1234567890123456");
    expect(Env.get("OPENAI_TOKEN")).toBe("abc=def");
  });

  it.each([["absent"], ["empty"]])("treats an %s key as missing, naming the key", (kind) => {
    Env.load(kind === "empty" ? "A=1\nMIXPANEL_TOKEN=" : "A=1");
    expect(() => Env.get("MIXPANEL_TOKEN")).toThrow(MissingEnvKeyError);
    expect(() => Env.get("MIXPANEL_TOKEN")).toThrow(/MIXPANEL_TOKEN/);
    expect(Env.optional("MIXPANEL_TOKEN", "fallback")).toBe("fallback");
  });

  it.each(["", "  \n# only a comment\n"])("refuses a file without keys: %j", (text) => {
    expect(() => Env.load(text)).toThrow(EmptyEnvFileError);
  });

  it("never puts a value into the error text", () => {
    Env.load("SECRET=hunter2");
    expect(() => Env.get("OTHER")).toThrow(/^The environment file has no value for OTHER$/);
  });
});
