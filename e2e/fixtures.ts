import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { type Backend, createBackend } from "../server/app";
import { listen } from "../server/http";
import {
  chatReply,
  type FakeProvider,
  geminiReply,
  type RecordedRequest,
  startFakeProvider,
} from "../src/ai/testing/fakeProvider";
import { DEFAULT_MAX_BODY_BYTES, LOCAL_APP_TOKENS } from "../supabase/functions/_shared/llmProxy.ts";
import { BUILDS, type BuildName, projectRoot } from "./builds";

export interface LocalBackend {
  url: string;
  backend: Backend;
  /** The seed folder this test's backend reads, a private copy of server/seed. */
  seedDir: string;
  /** The language-model provider the proxy forwards to, when the test asked for one. */
  provider: FakeProvider | undefined;
}

export const FAKE_EMOJIS = "🌞📓✨";
export const FAKE_ADVICE = "That sounds like a lovely day. Keep writing!";
export const FAKE_HELLO = "Look at you, keeping track of every moment! 🌟";
export const FAKE_GEMINI_HELLO = "Gemini here: what a steady week you are having!";

/** Gemini's generate-content requests; everything else the app sends is a chat completion. */
export function isGeminiRequest(request: RecordedRequest): boolean {
  return request.path.includes(":generateContent");
}

function systemPrompt(request: RecordedRequest): string {
  if (isGeminiRequest(request)) return "";
  const body = JSON.parse(request.body) as { messages?: { role: string; content: string }[] };
  return body.messages?.find((m) => m.role === "system")?.content ?? "";
}

/** An AI memo sends two requests, the advice and the emojis; every other request is the home greeting. */
function isMemoRequest(request: RecordedRequest): boolean {
  const system = systemPrompt(request);
  return system.startsWith("[Question] ") || system.includes("emojis");
}

export function memoRequests(provider: FakeProvider | undefined): RecordedRequest[] {
  return (provider?.requests ?? []).filter(isMemoRequest);
}

export function greetingRequests(provider: FakeProvider | undefined): RecordedRequest[] {
  return (provider?.requests ?? []).filter((request) => !isMemoRequest(request));
}

/**
 * A provider that answers an AI memo's chat completions only once two of them are in flight together,
 * as one AI memo sends them; a lone one waits, then fails, so sequential requests would show the
 * fallback. The home greeting is answered at once with `FAKE_HELLO`.
 */
async function startPairingProvider(held: number): Promise<FakeProvider> {
  const fake: FakeProvider = await startFakeProvider(async (request, context) => {
    if (isGeminiRequest(request)) return geminiReply(FAKE_GEMINI_HELLO);
    if (!isMemoRequest(request)) return chatReply(FAKE_HELLO);
    const position = memoRequests(fake).indexOf(request) + 1;
    // A held request is never answered: the model stays silent until the test ends.
    if (position <= held) await context.closed;
    await context.arrivedWhere(isMemoRequest, Math.ceil(position / 2) * 2);
    return chatReply(systemPrompt(request).includes("emojis") ? FAKE_EMOJIS : FAKE_ADVICE);
  });
  return fake;
}

interface Options {
  /** Which build of the app the backend serves. */
  build: BuildName;
  /** Seed files (paths under server/seed) removed from this test's private copy before the backend starts. */
  withoutSeedFiles: string[];
  /** Seed files (paths under server/seed) written with this text in this test's private copy. */
  seedFiles: Record<string, string>;
  /** Starts a fake language-model provider behind the proxy. */
  fakeProvider: boolean;
  /** How many of the first AI memo requests the provider holds open and never answers. */
  heldRequests: number;
}

/**
 * Each test gets its own local backend on a free port, serving a build of the app with a private
 * copy of the seeds, and Playwright's fresh browser context (empty storage, no service worker).
 */
export const test = base.extend<Options & { local: LocalBackend }>({
  build: ["app", { option: true }],
  withoutSeedFiles: [[], { option: true }],
  seedFiles: [{}, { option: true }],
  fakeProvider: [false, { option: true }],
  heldRequests: [0, { option: true }],
  local: async ({ build, withoutSeedFiles, seedFiles, fakeProvider, heldRequests }, use) => {
    const seedDir = mkdtempSync(join(tmpdir(), "zefa-e2e-seed-"));
    cpSync(join(projectRoot, "server", "seed"), seedDir, { recursive: true });
    for (const file of withoutSeedFiles) rmSync(join(seedDir, file));
    for (const [file, text] of Object.entries(seedFiles)) writeFileSync(join(seedDir, file), text);
    const provider = fakeProvider ? await startPairingProvider(heldRequests) : undefined;
    const backend = createBackend({
      distDir: resolve(projectRoot, BUILDS[build].outDir),
      seedDir,
      anonKey: "local-anon-key",
      llm: {
        openaiUpstream: provider ? `${provider.origin}/v1/` : "http://127.0.0.1:9/v1/",
        geminiUpstream: provider?.origin ?? "http://127.0.0.1:9",
        openaiApiKey: provider ? "provider-secret" : undefined,
        geminiApiKey: provider ? "provider-secret" : undefined,
        appTokens: LOCAL_APP_TOKENS,
        requestsPerMinute: 1000,
        maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
        timeoutMs: 10_000,
      },
    });
    await backend.ready;
    const { server, url } = await listen(backend.handle, 0);
    await use({ url, backend, seedDir, provider });
    await new Promise<void>((done) => (server as Server).close(() => done()));
    await backend.close();
    await provider?.close();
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

/**
 * Opens the app and reloads it once the service worker is installed: the first visit is not
 * controlled, a reload is once the worker has claimed the page.
 */
export async function openAppUnderServiceWorker(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

export { expect };
