import { join } from "node:path";
import {
  createLlmProxy,
  type LlmProxyOptions,
  LOCAL_APP_TOKENS,
  llmProxyOptionsFromEnv,
} from "../supabase/functions/_shared/llmProxy.ts";
import { keyClaims, loadSeeds, RestTables, type Row, readCatalogue } from "./backend";
import { AnalyticsCollector } from "./collectors";
import { openDatabase } from "./database";
import { fileResponse, safeJoin } from "./files";

export interface BackendOptions {
  /** The built app to serve; without it only the backend routes answer. */
  distDir?: string;
  /** Seeds: `tables/<table>.json` rows and `storage/<bucket>/<path>` public files. */
  seedDir?: string;
  /** The anonymous key the app must send, as the hosted service requires one. */
  anonKey: string;
  /** The language-model proxy; without it the proxy has no provider keys and refuses as providers do. */
  llm?: LlmProxyOptions;
  /** Rows each table may hold before inserts are answered 507. */
  maxRowsPerTable?: number;
  /** REST requests that may wait for the database at once; more are answered 503. */
  maxPendingRequests?: number;
  /** The folder the tables are kept in; without one they live in memory and end with the process. */
  dataDir?: string;
}

export type Handler = (request: Request, clientAddress: string) => Promise<Response>;

export interface Backend {
  handle: Handler;
  /** Settles once the database is open, migrated and seeded; rejects with the reason it could not be. */
  ready: Promise<void>;
  /** Every row of a table as stored, for tests. */
  rows(table: string): Promise<Row[]>;
  /** Closes the database; requests after that fail. */
  close(): Promise<void>;
  analytics: AnalyticsCollector;
  /** Every request path seen, in order, for tests. */
  requests: { method: string; path: string }[];
}

/**
 * Keeps the log bounded: the first 5000 requests stay in it, and later ones are still answered but
 * not recorded.
 */
const MAX_LOGGED_REQUESTS = 5000;

function jsonError(status: number, message: string): Response {
  // The text goes out under both names, so a client reading either field finds it.
  return Response.json({ error: message, message }, { status });
}

export function createBackend(options: BackendOptions): Backend {
  const opened = (async () => {
    const db = await openDatabase(options.dataDir);
    try {
      const catalogue = await readCatalogue(db);
      await loadSeeds(db, catalogue, options.seedDir);
      return new RestTables(db, catalogue, {
        maxRowsPerTable: options.maxRowsPerTable,
        maxPendingRequests: options.maxPendingRequests,
        claims: keyClaims(options.anonKey),
      });
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  })();
  // A start that failed is reported through `ready` and each request; it must not also go unhandled.
  opened.catch(() => undefined);
  const analytics = new AnalyticsCollector();
  const requests: Backend["requests"] = [];

  const llmProxy = createLlmProxy(options.llm ?? llmProxyOptionsFromEnv({}, LOCAL_APP_TOKENS));

  async function route(request: Request, url: URL, clientAddress: string): Promise<Response> {
    const path = url.pathname;
    if (path.startsWith("/llm/")) return llmProxy(request, clientAddress);
    if (path.startsWith("/rest/v1/")) {
      const key = request.headers.get("apikey");
      if (key !== options.anonKey) {
        return Response.json(
          { message: "Invalid API key", hint: "Double check your Supabase `anon` key." },
          { status: 401 },
        );
      }
      // The one token a request may carry is the key itself, as supabase-js sends it; PostgREST refuses
      // any other bearer it cannot verify.
      const authorization = request.headers.get("authorization");
      if (authorization !== null && authorization !== `Bearer ${options.anonKey}`) {
        return Response.json(
          { code: "PGRST301", details: null, hint: null, message: "No suitable key or wrong key type" },
          { status: 401, headers: { "www-authenticate": 'Bearer error="invalid_token"' } },
        );
      }
      const table = path.slice("/rest/v1/".length);
      if (table === "" || table.includes("/")) return jsonError(404, `Unknown route ${path}`);
      return (await opened).handle(request, table);
    }
    const storage = /^\/storage\/v1\/object\/public\/([^/]+)\/(.+)$/.exec(path);
    if (storage) {
      if (request.method !== "GET" && request.method !== "HEAD") return jsonError(405, "Only GET is allowed");
      const root = options.seedDir ? join(options.seedDir, "storage") : undefined;
      const bucketDir = root ? safeJoin(root, storage[1]) : undefined;
      const file = await fileResponse(bucketDir && safeJoin(bucketDir, storage[2]));
      return (
        file ??
        Response.json({ statusCode: "404", error: "not_found", message: "Object not found" }, { status: 404 })
      );
    }
    if (path.startsWith("/storage/")) return jsonError(404, `Unknown route ${path}`);
    if (path.startsWith("/mixpanel/")) return analytics.mixpanel(request, path.slice("/mixpanel/".length));
    if (path.startsWith("/amplitude/")) return analytics.amplitude(request);
    return serveApp(request, path);
  }

  async function serveApp(request: Request, path: string): Promise<Response> {
    if (!options.distDir) return jsonError(404, `Unknown route ${path}`);
    if (request.method !== "GET" && request.method !== "HEAD") return jsonError(405, "Only GET is allowed");
    // The service worker and the page must be revalidated, or an installed app never sees a new build.
    const revalidate = { "cache-control": "no-cache" };
    const file = path.endsWith("/") ? `${path}index.html` : path;
    const asset = await fileResponse(
      safeJoin(options.distDir, file),
      path.startsWith("/assets/") ? {} : revalidate,
    );
    if (asset) return asset;
    const wantsPage = (request.headers.get("accept") ?? "").includes("text/html");
    if (wantsPage) {
      const index = await fileResponse(join(options.distDir, "index.html"), revalidate);
      if (index) return index;
    }
    return new Response("Not found", { status: 404, headers: { "content-type": "text/plain" } });
  }

  return {
    ready: opened.then(() => undefined),
    rows: async (table) => (await opened).rows(table),
    async close() {
      const tables = await opened.catch(() => undefined);
      if (tables && !tables.db.closed) await tables.db.close();
    },
    analytics,
    requests,
    async handle(request, clientAddress) {
      const url = new URL(request.url);
      if (requests.length < MAX_LOGGED_REQUESTS)
        requests.push({ method: request.method, path: url.pathname });
      try {
        return await route(request, url, clientAddress);
      } catch (error) {
        console.log(`server: ${request.method} ${url.pathname} failed: ${String(error)}`);
        return jsonError(500, "Internal error");
      }
    },
  };
}
