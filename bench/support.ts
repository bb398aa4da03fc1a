import { build } from "vite";
import { BUILDS, projectRoot } from "../e2e/builds.ts";

/** The middle value, or the mean of the two middle values. */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Builds the app with the browser tests' environment file into `outDir`; with `debugDatabase`, the
 * database handle (`?debug-db`) that the benchmarks time the database work through is compiled in.
 */
export async function buildApp(outDir: string, debugDatabase: boolean): Promise<void> {
  process.env.APP_ENV_FILE = BUILDS.app.envFile;
  process.env.ZEFA_DEBUG_DB = debugDatabase ? "1" : "0";
  try {
    await build({ root: projectRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.APP_ENV_FILE;
    delete process.env.ZEFA_DEBUG_DB;
  }
}
