import { resolve } from "node:path";
import { build } from "vite";
import { BUILDS, projectRoot } from "./builds";
import { findChromium } from "./chromium";

/** Fails early with a clear message when there is no browser, then builds every variant of the app. */
export default async function globalSetup(): Promise<void> {
  findChromium();
  for (const { envFile, outDir } of Object.values(BUILDS)) {
    process.env.APP_ENV_FILE = envFile;
    await build({
      root: projectRoot,
      logLevel: "warn",
      build: { outDir: resolve(projectRoot, outDir), emptyOutDir: true },
    });
  }
  delete process.env.APP_ENV_FILE;
}
