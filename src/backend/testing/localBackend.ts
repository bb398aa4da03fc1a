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
  /**
   * Rows the hosted schema could not hold (a number for a text id, a second level for one
   * installation), added to the list the backend answers for a read of the table, as a misbehaving
   * server would send them. Only the client sees them; the database never does.
   */
  malformedRows?: Record<string, unknown[]>;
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
  const malformed = "malformedRows" in seed ? (seed.malformedRows ?? {}) : {};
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
  await backend.ready;
  const { server, url } = await listen(backend.handle, 0);
  const sentHeaders: Headers[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    sentHeaders.push(headers);
    const address = new URL(String(input instanceof Request ? input.url : input));
    const table = /^\/rest\/v1\/([^/]+)$/.exec(address.pathname)?.[1];
    const extra = table === undefined ? undefined : malformed[table];
    if (extra === undefined || (init?.method ?? "GET") !== "GET") return fetch(input, init);
    // The list is asked for, the malformed rows that the request's "eq" filters match are added, and a
    // request for one object is then answered as PostgREST answers it: that row, or 406 for none or more.
    const accept = headers.get("accept") ?? "";
    const single = accept.includes("vnd.pgrst.object");
    if (single) headers.set("accept", "application/json");
    const response = await fetch(address, { ...init, headers });
    if (!response.ok) return response;
    const filters = [...address.searchParams].filter(([, value]) => value.startsWith("eq."));
    const matching = extra.filter((row) =>
      filters.every(([column, value]) => String((row as Record<string, unknown>)[column]) === value.slice(3)),
    );
    const rows = [...((await response.json()) as unknown[]), ...matching];
    if (!single) return Response.json(rows, { status: response.status });
    if (rows.length === 1) return Response.json(rows[0]);
    return Response.json(
      {
        code: "PGRST116",
        details: `The result contains ${rows.length} rows`,
        hint: null,
        message: "JSON object requested, multiple (or no) rows returned",
      },
      { status: 406 },
    );
  };
  return {
    backend,
    url,
    client: createTestClient(url, TEST_ANON_KEY, recordingFetch),
    sentHeaders,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await backend.close();
      if (ownSeedDir) rmSync(seedDir, { recursive: true, force: true });
    },
  };
}
