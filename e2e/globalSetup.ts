import { resolve } from "node:path";
import { build } from "vite";
import { migratedTemplate } from "../server/database";
import { BUILDS, projectRoot } from "./builds";
import { findChromium } from "./chromium";

/** Fails early with a clear message when there is no browser, then builds every variant of the app. */
export default async function globalSetup(): Promise<void> {
  findChromium();
  for (const variant of Object.values(BUILDS)) {
    process.env.APP_ENV_FILE = variant.envFile;
    process.env.ZEFA_DEBUG_DB = variant.debugDb ? "1" : "0";
    // A test page bundles the whole toolkit in one chunk, which is of no concern outside the app.
    const input =
      "input" in variant
        ? { rollupOptions: { input: resolve(projectRoot, variant.input) }, chunkSizeWarningLimit: 8192 }
        : {};
    await build({
      root: projectRoot,
      logLevel: "warn",
      build: { outDir: resolve(projectRoot, variant.outDir), emptyOutDir: true, ...input },
    });
  }
  delete process.env.APP_ENV_FILE;
  delete process.env.ZEFA_DEBUG_DB;
  // Each test's backend copies this migrated database rather than building its own.
  await migratedTemplate();
}
