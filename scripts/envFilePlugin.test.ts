/*
 * Runs a real Vite build of the project against a throwaway environment file and checks that
 * unlisted keys stop it. `buildWith` points `APP_ENV_FILE` at the file and returns the error
 * instead of throwing it, so the test can look at both the message and the output folder. The
 * variable belongs to the whole process, so `afterEach` clears it along with the folders.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { projectRoot } from "../e2e/builds";

const tempDirs: string[] = [];

afterEach(() => {
  delete process.env.APP_ENV_FILE;
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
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
    // The key check throws while the configuration is being resolved, before Vite creates or
    // empties `outDir`.
    expect(existsSync(outDir)).toBe(false);
  }, 60_000);
});
