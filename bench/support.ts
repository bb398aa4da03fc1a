import { build } from "vite";
import { BUILDS, projectRoot } from "../e2e/builds.ts";

/** The value at fraction `q` (0 to 1) of the sorted values, interpolated between the two nearest. */
export const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
};

/** The middle value, or the mean of the two middle values. */
export const median = (values: number[]) => quantile(values, 0.5);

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
