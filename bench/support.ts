import type { Server } from "node:http";
import { join, resolve } from "node:path";
import { build } from "vite";
import { BUILDS, projectRoot } from "../e2e/builds.ts";
import { createBackend } from "../server/app.ts";
import { listen } from "../server/http.ts";
import { DEFAULT_MAX_BODY_BYTES, LOCAL_APP_TOKENS } from "../supabase/functions/_shared/llmProxy.ts";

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

export interface BenchBackendOptions {
  /** Where the tables and storage files are seeded from; the packaged seeds by default. */
  seedDir?: string;
  /** The language-model provider's origin; by default a closed port, so every request is refused. */
  providerOrigin?: string;
  openaiApiKey?: string;
  timeoutMs?: number;
}

/** The local backend serving a built app on a free loopback port, quiet, as the benchmarks use it. */
export async function serveBuiltApp(
  distDir: string,
  options: BenchBackendOptions = {},
): Promise<{ url: string; server: Server }> {
  const origin = options.providerOrigin ?? "http://127.0.0.1:9";
  const backend = createBackend({
    distDir: resolve(distDir),
    seedDir: options.seedDir ?? join(projectRoot, "server", "seed"),
    anonKey: "local-anon-key",
    llm: {
      openaiUpstream: `${origin}/v1/`,
      geminiUpstream: origin,
      ...(options.openaiApiKey === undefined ? {} : { openaiApiKey: options.openaiApiKey }),
      appTokens: LOCAL_APP_TOKENS,
      requestsPerMinute: 1000,
      maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
      timeoutMs: options.timeoutMs ?? 10_000,
      // A line per request would bury the figures.
      log: () => {},
    },
  });
  const { url, server } = await listen(backend.handle, 0);
  return { url, server: server as Server };
}
