import { cpSync, mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { type Backend, createBackend } from "../server/app";
import { listen } from "../server/http";
import { BUILDS, type BuildName, projectRoot } from "./builds";

export interface LocalBackend {
  url: string;
  backend: Backend;
  /** The seed folder this test's backend reads, a private copy of server/seed. */
  seedDir: string;
}

interface Options {
  /** Which build of the app the backend serves. */
  build: BuildName;
  /** Seed files (paths under server/seed) removed from this test's private copy before the backend starts. */
  withoutSeedFiles: string[];
}

/**
 * Each test gets its own local backend on a free port, serving a build of the app with a private
 * copy of the seeds, and Playwright's fresh browser context (empty storage, no service worker).
 */
export const test = base.extend<Options & { local: LocalBackend }>({
  build: ["app", { option: true }],
  withoutSeedFiles: [[], { option: true }],
  local: async ({ build, withoutSeedFiles }, use) => {
    const seedDir = mkdtempSync(join(tmpdir(), "zefa-e2e-seed-"));
    cpSync(join(projectRoot, "server", "seed"), seedDir, { recursive: true });
    for (const file of withoutSeedFiles) rmSync(join(seedDir, file));
    const backend = createBackend({
      distDir: resolve(projectRoot, BUILDS[build].outDir),
      seedDir,
      anonKey: "local-anon-key",
    });
    const { server, url } = await listen(backend.handle, 0);
    await use({ url, backend, seedDir });
    await new Promise<void>((done) => (server as Server).close(() => done()));
    rmSync(seedDir, { recursive: true, force: true });
  },
  baseURL: async ({ local }, use) => {
    await use(local.url);
  },
});

/** Opens the app and waits until its root is mounted. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await expect(page.locator("ion-app")).toBeAttached();
}

export { expect };
