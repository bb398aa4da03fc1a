/*
 * Checks the environment file plugin in two ways: a real Vite build of the project for a key that
 * must stop it, and the plugin's hooks called by hand for warnings. Both ways write an app.env
 * into a temporary folder and point APP_ENV_FILE at it, which the plugin prefers to the project's
 * own files. The folders gather in one shared list, and the hook after each test removes them and
 * clears the variable, so no test sees another's file.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { projectRoot } from "../e2e/builds";
import { envFilePlugin } from "./envFilePlugin";

const tempDirs: string[] = [];

afterEach(() => {
  delete process.env.APP_ENV_FILE;
  // Taking the folders out with splice empties the list, so a later test does not try to remove
  // them again.
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function buildWith(envText: string): Promise<{ error: unknown; outDir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "zefa-env-build-"));
  tempDirs.push(dir);
  writeFileSync(join(dir, "app.env"), envText);
  process.env.APP_ENV_FILE = join(dir, "app.env");
  const outDir = join(dir, "dist");
  try {
    await build({ root: projectRoot, logLevel: "silent", build: { outDir, emptyOutDir: true } });
    return { error: undefined, outDir };
  } catch (error) {
    // The error is returned rather than thrown, so that the test can look at the output folder as
    // well.
    return { error, outDir };
  }
}

describe("the build's environment file", () => {
  it("refuses to build with a key the app does not read, naming every such key", async () => {
    const { error, outDir } = await buildWith(
      "PUBLIC_SUPABASE_URL=/\nPUBLIC_SUPABASE_ANON_KEY=k\nOPENAI_API_KEY=sk-secret\nSERVICE_ROLE_KEY=x\n",
    );
    expect(error).toBeInstanceOf(Error);
    const message = String((error as Error).message);
    expect(message).toContain("OPENAI_API_KEY, SERVICE_ROLE_KEY");
    expect(message).toContain("src/platform/envKeys.ts");
    expect(message).not.toContain("sk-secret");
    // The plugin throws in configResolved, before the output folder is made.
    expect(existsSync(outDir)).toBe(false);
  }, 60_000);
});

describe("the build's warnings about the environment file", () => {
  /** The warnings the plugin gives for a file with this text, without building anything. */
  function warningsFor(envText: string): string[] {
    const dir = mkdtempSync(join(tmpdir(), "zefa-env-warn-"));
    tempDirs.push(dir);
    writeFileSync(join(dir, "app.env"), envText);
    process.env.APP_ENV_FILE = join(dir, "app.env");
    const plugin = envFilePlugin();
    const warnings: string[] = [];
    // Same order as in a build: configResolved collects the problems and buildStart prints them
    // through the context given as `this`.
    (plugin.configResolved as (config: { root: string }) => void)({ root: projectRoot });
    (plugin.buildStart as (this: unknown) => void).call({
      addWatchFile: () => undefined,
      warn: (message: string) => warnings.push(message),
    });
    return warnings;
  }

  it.each([
    ["a junk line", "PUBLIC_SUPABASE_URL=/\nthis is not an assignment\n", /line 2 is neither/],
    ["a key without a value sign", "PUBLIC_SUPABASE_URL=/\n\nOPENAI_TOKEN\n", /line 3 is neither/],
    [
      "an unclosed quote",
      'PUBLIC_SUPABASE_URL=/\nOPENAI_TOKEN="unterminated\n',
      /line 2: the value of OPENAI_TOKEN opens a quote/,
    ],
  ])("warns about %s, naming the line but never its text", (_, text, warning) => {
    const warnings = warningsFor(text);
    // Other problems with the file may be warned about too, so only the expected one is looked
    // for.
    expect(warnings).toEqual(expect.arrayContaining([expect.stringMatching(warning)]));
    expect(warnings.join("\n")).not.toMatch(/unterminated|this is not/);
  });

  it("gives no such warning for blank lines, comments and quoted values over several lines", () => {
    const warnings = warningsFor('# a comment\n\nPUBLIC_SUPABASE_URL=/ # note\nENCRYPT_KEY="one\ntwo"\n');
    expect(warnings.filter((w) => /line \d/.test(w))).toEqual([]);
  });
});
