import { fileURLToPath } from "node:url";

/**
 * The builds the browser tests run against, each with its own packaged environment file. Builds
 * with `debugDb` carry the database debug handle for `?debug-db`; the others are built as for production.
 */
export const BUILDS = {
  app: { envFile: "e2e/env/app.env", outDir: "dist-e2e/app", debugDb: true },
  noAnonKey: { envFile: "e2e/env/no-anon-key.env", outDir: "dist-e2e/no-anon-key", debugDb: false },
  scriptLinks: { envFile: "e2e/env/script-links.env", outDir: "dist-e2e/script-links", debugDb: true },
  badValues: { envFile: "e2e/env/bad-values.env", outDir: "dist-e2e/bad-values", debugDb: false },
  /** The environment file the project ships, as `npm start` builds with it. */
  packaged: { envFile: ".env.example", outDir: "dist-e2e/packaged", debugDb: false },
  /** Test pages only, built from their own entry and never part of the app: /e2e/harness/bg.html. */
  harness: {
    envFile: "e2e/env/app.env",
    outDir: "dist-e2e/harness",
    debugDb: false,
    input: "e2e/harness/bg.html",
  },
} as const;

export type BuildName = keyof typeof BUILDS;

export const projectRoot = fileURLToPath(new URL("..", import.meta.url));
