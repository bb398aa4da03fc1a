import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { WebSocketLikeConstructor } from "@supabase/realtime-js";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { type Backend, createBackend } from "../../../server/app";
import { listen } from "../../../server/http";

export const TEST_ANON_KEY = "test-anon-key";

export interface LocalBackendSeed {
  /** Rows per table, written as that table's seed file. */
  tables?: Record<string, unknown[]>;
  /** Public storage files, keyed by "<bucket>/<path>". */
  storage?: Record<string, string | Uint8Array>;
}

export interface LocalBackend {
  backend: Backend;
  /** The backend's base address, ending in "/". */
  url: string;
  /** A real supabase-js client for the backend, set up as the app sets up its own. */
  client: SupabaseClient;
  /** The headers of every request the client sent, in order. */
  sentHeaders: Headers[];
  close(): Promise<void>;
}

/**
 * A supabase-js client the way the app makes one, plus the WebSocket that Node 20 lacks and the
 * realtime client wants even when unused.
 */
export function createTestClient(
  url: string,
  anonKey: string,
  fetchImpl: typeof fetch = fetch,
): SupabaseClient {
  return createClient(url.replace(/\/$/, ""), anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchImpl },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

/**
 * Starts the local backend on a free port of 127.0.0.1, with seeds written to a folder of its own, or
 * with an existing seed folder (which is left as it is).
 */
export async function startLocalBackend(
  seed: LocalBackendSeed | { seedDir: string } = {},
): Promise<LocalBackend> {
  let seedDir: string;
  let ownSeedDir = false;
  if ("seedDir" in seed) {
    seedDir = seed.seedDir;
  } else {
    seedDir = mkdtempSync(join(tmpdir(), "zefa-backend-seed-"));
    ownSeedDir = true;
    mkdirSync(join(seedDir, "tables"));
    for (const [table, rows] of Object.entries(seed.tables ?? {})) {
      writeFileSync(join(seedDir, "tables", `${table}.json`), JSON.stringify(rows));
    }
    for (const [path, content] of Object.entries(seed.storage ?? {})) {
      const file = join(seedDir, "storage", path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, content);
    }
  }
  const backend = createBackend({ seedDir, anonKey: TEST_ANON_KEY });
  const { server, url } = await listen(backend.handle, 0);
  const sentHeaders: Headers[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    sentHeaders.push(new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)));
    return fetch(input, init);
  };
  return {
    backend,
    url,
    client: createTestClient(url, TEST_ANON_KEY, recordingFetch),
    sentHeaders,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          if (ownSeedDir) rmSync(seedDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
