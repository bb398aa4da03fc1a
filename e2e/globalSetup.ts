import { resolve } from "node:path";
import { build } from "vite";
import { BUILDS, projectRoot } from "./builds";
import { findChromium } from "./chromium";

/** Fails early with a clear message when there is no browser, then builds every variant of the app. */
export default async function globalSetup(): Promise<void> {
  findChromium();
  for (const { envFile, outDir, debugDb } of Object.values(BUILDS)) {
    process.env.APP_ENV_FILE = envFile;
    process.env.ZEFA_DEBUG_DB = debugDb ? "1" : "0";
    await build({
      root: projectRoot,
      logLevel: "warn",
      build: { outDir: resolve(projectRoot, outDir), emptyOutDir: true },
    });
  }
  delete process.env.APP_ENV_FILE;
  delete process.env.ZEFA_DEBUG_DB;
}
