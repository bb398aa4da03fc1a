// The language-model proxy: the app sends an app token, and this handler swaps in the provider's real key,
// which only the server holds. It uses nothing but the standard Request/Response/fetch types, so the same
// file runs in the local Node backend and in the Supabase Edge Function (Deno).
//
// The key is spent only on what the app itself would ask for: exactly the two paths the app calls, and a
// body rebuilt from the checked fields of the one it was sent (see llmBodies.ts). Nothing else of the
// request (query, other headers, the original bytes) reaches the provider.
import { RefusedBodyError, rebuildChatCompletion, rebuildGenerateContent } from "./llmBodies.ts";
import {
  bodyForLog,
  checkedChatReply,
  checkedGeminiReply,
  DEFAULT_MAX_REPLY_BYTES,
  ReplyTooLargeError,
  readReplyBounded,
  UnexpectedReplyError,
} from "./llmReplies.ts";
import { rateLimitKey } from "./rateLimitKey.ts";

export interface LlmProxyOptions {
  /** The OpenAI API root; its path usually ends in "/v1/". */
  openaiUpstream?: string;
  /** The Gemini endpoint root. */
  geminiUpstream?: string;
  openaiApiKey?: string;
  geminiApiKey?: string;
  /** Tokens the app may present; they are shipped inside the app, so they gate access but are not secrets. */
  appTokens: string[];
  /** Per client address, over a sliding minute. */
  requestsPerMinute: number;
  maxBodyBytes: number;
  /** The largest provider reply read; a larger one is answered 502. 128 KiB by default. */
  maxReplyBytes?: number;
  /** For the whole exchange with the upstream, reply body included. */
  timeoutMs: number;
  /** Models the key may be spent on; anything else is refused. */
  openaiModels?: string[];
  geminiModels?: string[];
  /**
   * The app's own origins, for a proxy the app reaches cross-origin (the hosted function). When set, only
   * these origins get CORS answers, and a request that carries another Origin is refused unforwarded.
   * Unset, the proxy answers no CORS at all: the local backend serves the app from its own origin.
   */
  corsOrigins?: readonly string[];
  /** Addresses the rate limit keeps in memory, of each kind (counting, and blocked); 10,000 by default. */
  maxTrackedClients?: number;
  now?: () => number;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

export type LlmProxyHandler = (request: Request, clientAddress: string) => Promise<Response>;

export const DEFAULT_OPENAI_UPSTREAM = "https://api.openai.com/v1/";
export const DEFAULT_GEMINI_UPSTREAM = "https://generativelanguage.googleapis.com";
export const DEFAULT_REQUESTS_PER_MINUTE = 60;
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;
export const DEFAULT_TIMEOUT_MS = 60_000;
/** The app token of the shipped environment file, accepted by the local backend unless told otherwise. */
export const LOCAL_APP_TOKENS = ["local-app-token"];

const WINDOW_MS = 60_000;
const DEFAULT_MAX_TRACKED_CLIENTS = 10_000;

type ProviderName = "openai" | "gemini";

/** Where a request the app makes goes upstream, and the model its path names (Gemini's does). */
interface Route {
  upstreamPath: string;
  pathModel?: string;
}

interface Provider {
  name: ProviderName;
  prefix: string;
  upstream: string;
  apiKey: string | undefined;
  models: readonly string[];
  /** The app token as the provider's client library sends its key. */
  presentedToken(request: Request, url: URL): string | null;
  authHeaders(apiKey: string): Record<string, string>;
  /** The route of a decoded path after the prefix, or null when the app never calls that path. */
  route(path: string): Route | null;
  /** The body to forward, rebuilt from the one received; throws `RefusedBodyError` when it is not the app's. */
  rebuild(body: Uint8Array, models: readonly string[]): string;
  /** The successful reply rewritten from the fields the app reads; throws `UnexpectedReplyError` otherwise. */
  checkReply(body: Uint8Array): Record<string, unknown>;
  error(status: number, message: string): Response;
}

function openaiError(status: number, message: string): Response {
  const code =
    status === 401 ? "invalid_api_key" : status === 429 ? "rate_limit_exceeded" : "invalid_request_error";
  return Response.json(
    { error: { message, type: status === 429 ? "requests" : "invalid_request_error", param: null, code } },
    { status },
  );
}

const GOOGLE_STATUS: Record<number, string> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  405: "INVALID_ARGUMENT",
  413: "INVALID_ARGUMENT",
  429: "RESOURCE_EXHAUSTED",
  502: "UNAVAILABLE",
  504: "DEADLINE_EXCEEDED",
};

function googleError(status: number, message: string): Response {
  return Response.json(
    { error: { code: status, message, status: GOOGLE_STATUS[status] ?? "UNKNOWN" } },
    { status },
  );
}

function bearer(header: string | null): string | null {
  const match = header === null ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

const OPENAI_PATH = "/v1/chat/completions";
// A model name as Google writes them: letters, digits, dots and hyphens; no slash, so no other resource.
const GEMINI_PATH = /^\/v1beta\/models\/([A-Za-z0-9.-]+):generateContent$/;

function openaiRoute(path: string): Route | null {
  return path === OPENAI_PATH ? { upstreamPath: OPENAI_PATH } : null;
}

function geminiRoute(path: string): Route | null {
  const match = GEMINI_PATH.exec(path);
  return match ? { upstreamPath: path, pathModel: match[1] } : null;
}

/** The path with every escape decoded once, or null when an escape is malformed. */
function decodedPath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/**
 * The upstream address for the path after the prefix. Where the upstream's path ends with the segments the
 * request's path starts with, they are written once: the app's "/llm/openai/v1/" and the upstream
 * "https://api.openai.com/v1/" both name the API root, and so does an upstream given as a bare origin.
 */
export function upstreamUrl(upstream: string, rest: string, search: string): string {
  const base = new URL(upstream);
  const baseSegments = base.pathname.split("/").filter((s) => s !== "");
  const restSegments = rest.split("/").filter((s) => s !== "");
  let overlap = Math.min(baseSegments.length, restSegments.length);
  while (overlap > 0 && baseSegments.slice(-overlap).join("/") !== restSegments.slice(0, overlap).join("/")) {
    overlap--;
  }
  const segments = [...baseSegments, ...restSegments.slice(overlap)];
  const trailing = rest.endsWith("/") && segments.length > 0 ? "/" : "";
  return `${base.origin}/${segments.join("/")}${trailing}${search}`;
}

/** Compares through digests, so the time taken says nothing about how much of a token matched. */
async function sameToken(presented: string, expected: string): Promise<boolean> {
  const encoder = new TextEncoder();
  const [a, b] = await Promise.all([
    crypto.subtle.digest("SHA-256", encoder.encode(presented)),
    crypto.subtle.digest("SHA-256", encoder.encode(expected)),
  ]);
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  let difference = 0;
  for (let i = 0; i < x.length; i++) difference |= x[i] ^ y[i];
  return difference === 0;
}

class BodyTooLargeError extends Error {}
class DeadlineError extends Error {}

async function readBounded(
  request: Request,
  maxBytes: number,
  signal: AbortSignal,
): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(request.headers.get("content-length") ?? "0");
  if (declared > maxBytes) throw new BodyTooLargeError();
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const onAbort = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener("abort", onAbort, { once: true });
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw new DeadlineError();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new BodyTooLargeError();
      }
      chunks.push(value);
    }
  } finally {
    signal.removeEventListener("abort", onAbort);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * A sliding one-minute window per client, counted under its address's `rateLimitKey`. Addresses under
 * their limit are kept up to a bound and the least recently counted is forgotten first, which at worst
 * gives it a fresh allowance. A refused address moves to a map of its own that nothing evicts: it stays
 * refused for its whole window however many other addresses arrive. When that map is full of live
 * blocks, addresses the limiter does not know are refused too, until blocks expire, rather than let a
 * flood of new addresses free a blocked one.
 */
class RateLimiter {
  private readonly counting = new Map<string, number[]>();
  private readonly blocked = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
    private readonly maxClients: number,
  ) {}

  /** Counts the request when it is allowed; gives the milliseconds to wait when it is not. */
  take(client: string): number {
    const now = this.now();
    let hits = this.blocked.get(client);
    if (hits !== undefined) {
      const wait = WINDOW_MS - (now - hits[0]);
      if (wait > 0) return wait;
      this.blocked.delete(client);
    } else {
      hits = this.counting.get(client);
      if (hits === undefined && this.blockedFull(now)) {
        const [oldest] = this.blocked.values();
        return Math.max(1000, WINDOW_MS - (now - oldest[0]));
      }
    }
    const recent = (hits ?? []).filter((time) => now - time < WINDOW_MS);
    this.counting.delete(client);
    if (recent.length >= this.limit) {
      if (!this.blockedFull(now)) this.blocked.set(client, recent);
      else this.counting.set(client, recent);
      return WINDOW_MS - (now - recent[0]);
    }
    recent.push(now);
    // Map order is least recently counted first.
    this.counting.set(client, recent);
    for (const oldest of this.counting.keys()) {
      if (this.counting.size <= this.maxClients) break;
      this.counting.delete(oldest);
    }
    return 0;
  }

  /** Drops the blocks that have run out, oldest first, and says whether the map is still full. */
  private blockedFull(now: number): boolean {
    for (const [client, hits] of this.blocked) {
      if (this.blocked.size < this.maxClients || now - hits[0] < WINDOW_MS) break;
      this.blocked.delete(client);
    }
    return this.blocked.size >= this.maxClients;
  }
}

export function createLlmProxy(options: LlmProxyOptions): LlmProxyHandler {
  const now = options.now ?? (() => Date.now());
  const fetchUpstream = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const log = options.log ?? console.log;
  const maxTracked = options.maxTrackedClients ?? DEFAULT_MAX_TRACKED_CLIENTS;
  // Requests that would spend the key, and refused tokens, are counted apart: a stranger guessing
  // tokens from an address must not use up the allowance of the app running behind the same address.
  const limiter = new RateLimiter(options.requestsPerMinute, now, maxTracked);
  const refusals = new RateLimiter(options.requestsPerMinute, now, maxTracked);
  const maxReplyBytes = options.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  const appTokens = options.appTokens.filter((token) => token !== "");
  const secrets = [options.openaiApiKey ?? "", options.geminiApiKey ?? "", ...appTokens];
  const providers: Provider[] = [
    {
      name: "openai",
      prefix: "/llm/openai",
      upstream: options.openaiUpstream || DEFAULT_OPENAI_UPSTREAM,
      apiKey: options.openaiApiKey || undefined,
      models: options.openaiModels ?? ["gpt-4o-mini"],
      presentedToken: (request) => bearer(request.headers.get("authorization")),
      authHeaders: (apiKey) => ({ authorization: `Bearer ${apiKey}` }),
      route: openaiRoute,
      rebuild: rebuildChatCompletion,
      checkReply: checkedChatReply,
      error: openaiError,
    },
    {
      name: "gemini",
      prefix: "/llm/gemini",
      upstream: options.geminiUpstream || DEFAULT_GEMINI_UPSTREAM,
      apiKey: options.geminiApiKey || undefined,
      models: options.geminiModels ?? ["gemini-1.5-flash"],
      presentedToken: (request, url) => request.headers.get("x-goog-api-key") ?? url.searchParams.get("key"),
      authHeaders: (apiKey) => ({ "x-goog-api-key": apiKey }),
      route: geminiRoute,
      rebuild: (body) => rebuildGenerateContent(body),
      checkReply: checkedGeminiReply,
      error: googleError,
    },
  ];

  const corsOrigins = options.corsOrigins;
  /** The request's Origin when it is one of the app's, for the CORS answer. */
  const allowedOrigin = (request: Request): string | null => {
    const origin = request.headers.get("origin");
    return origin !== null && corsOrigins?.includes(origin) ? origin : null;
  };
  const cors = (response: Response, origin: string | null): Response => {
    if (corsOrigins === undefined) return response;
    if (origin !== null) response.headers.set("access-control-allow-origin", origin);
    response.headers.set("vary", "origin");
    return response;
  };

  async function appTokenValid(presented: string | null): Promise<boolean> {
    if (presented === null) return false;
    const matches = await Promise.all(appTokens.map((token) => sameToken(presented, token)));
    return matches.includes(true);
  }

  async function forward(
    request: Request,
    url: URL,
    provider: Provider,
    route: Route,
    client: string,
  ): Promise<Response> {
    if (request.method !== "POST") return provider.error(405, "Only POST is served here.");

    const tokenValid = await appTokenValid(provider.presentedToken(request, url));
    const wait = (tokenValid ? limiter : refusals).take(rateLimitKey(client));
    if (wait > 0) {
      const refused = provider.error(429, "Too many requests from this address; try again in a minute.");
      refused.headers.set("retry-after", String(Math.ceil(wait / 1000)));
      return refused;
    }
    if (!tokenValid) return provider.error(401, "The app token is missing or not valid.");
    // Without a key the provider would refuse the request, and that refusal is what the app expects.
    if (provider.apiKey === undefined)
      return provider.error(401, "No API key is configured for this service.");
    if (route.pathModel !== undefined && !provider.models.includes(route.pathModel))
      return provider.error(400, `The model ${route.pathModel} is not served here.`);

    const deadline = AbortSignal.timeout(options.timeoutMs);
    let body: string;
    try {
      body = provider.rebuild(await readBounded(request, options.maxBodyBytes, deadline), provider.models);
    } catch (error) {
      if (error instanceof BodyTooLargeError) return provider.error(413, "The request body is too large.");
      if (error instanceof RefusedBodyError) return provider.error(400, error.message);
      return provider.error(504, "The request body did not arrive in time.");
    }

    const target = new URL(upstreamUrl(provider.upstream, route.upstreamPath, ""));
    const headers = new Headers(provider.authHeaders(provider.apiKey));
    headers.set("content-type", "application/json");
    try {
      const upstream = await fetchUpstream(target, {
        method: "POST",
        headers,
        body,
        redirect: "manual",
        signal: deadline,
      });
      if (!upstream.ok) {
        // The provider's own refusal may quote the key, name the account or be an HTML page: it goes
        // to the server's log only, and the client gets the status with a body of the proxy's own.
        const refusal = await readReplyBounded(upstream.body, maxReplyBytes).catch((error: unknown) => {
          if (error instanceof ReplyTooLargeError) return undefined;
          throw error;
        });
        const shown = refusal ? bodyForLog(refusal, secrets) : `a body over ${maxReplyBytes} bytes`;
        log(`llm proxy: ${provider.name} upstream answered ${upstream.status}: ${shown}`);
        return provider.error(
          upstream.status,
          `The language model refused the request (${upstream.status}).`,
        );
      }
      return Response.json(provider.checkReply(await readReplyBounded(upstream.body, maxReplyBytes)));
    } catch (error) {
      if (deadline.aborted) return provider.error(504, "The language model did not answer in time.");
      if (error instanceof ReplyTooLargeError) {
        log(`llm proxy: ${provider.name} upstream reply is over ${maxReplyBytes} bytes`);
        return provider.error(502, "The language model's reply was too large.");
      }
      if (error instanceof UnexpectedReplyError) {
        log(`llm proxy: ${provider.name} upstream reply refused: ${error.message}`);
        return provider.error(502, "The language model's reply was not one the app reads.");
      }
      log(`llm proxy: ${provider.name} upstream failed: ${error instanceof Error ? error.name : "error"}`);
      return provider.error(502, "The language model could not be reached.");
    }
  }

  async function serve(request: Request, url: URL, provider: Provider, client: string): Promise<Response> {
    const path = decodedPath(url.pathname.slice(provider.prefix.length));
    const route = path === null ? null : provider.route(path);
    if (route === null) return provider.error(404, "This proxy does not serve that request.");
    if (
      corsOrigins !== undefined &&
      request.headers.get("origin") !== null &&
      allowedOrigin(request) === null
    ) {
      // A page elsewhere could otherwise spend the key through a visitor's browser.
      return provider.error(403, "This origin may not use the proxy.");
    }
    if (request.method === "OPTIONS" && corsOrigins !== undefined) {
      return new Response(null, {
        status: 204,
        headers: {
          "access-control-allow-methods": "POST, OPTIONS",
          "access-control-allow-headers":
            "authorization, content-type, user-agent, x-goog-api-key, x-goog-api-client, x-server-timeout",
          "access-control-max-age": "600",
        },
      });
    }
    return forward(request, url, provider, route, client);
  }

  return async (request, clientAddress) => {
    const url = new URL(request.url);
    const origin = allowedOrigin(request);
    const provider = providers.find(
      (p) => url.pathname === p.prefix || url.pathname.startsWith(`${p.prefix}/`),
    );
    if (!provider) return cors(openaiError(404, "Unknown language-model route."), origin);
    const response = await serve(request, url, provider, clientAddress);
    // The path only: a query could hold a key, and the log must never.
    log(`llm proxy: ${request.method} ${url.pathname} ${response.status}`);
    return cors(response, origin);
  };
}

function positiveInteger(text: string | undefined, fallback: number): number {
  const value = text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/**
 * Options from a server's environment: OPENAI_API_KEY, GEMINI_API_KEY, OPENAI_UPSTREAM, GEMINI_UPSTREAM,
 * LLM_APP_TOKENS (comma-separated), LLM_REQUESTS_PER_MINUTE, LLM_MAX_BODY_BYTES, LLM_MAX_REPLY_BYTES,
 * LLM_TIMEOUT_MS.
 */
export function llmProxyOptionsFromEnv(
  env: Record<string, string | undefined>,
  fallbackAppTokens: string[] = [],
): LlmProxyOptions {
  const tokens = (env.LLM_APP_TOKENS ?? "")
    .split(",")
    .map((token) => token.trim())
    .filter((token) => token !== "");
  return {
    openaiUpstream: env.OPENAI_UPSTREAM || DEFAULT_OPENAI_UPSTREAM,
    geminiUpstream: env.GEMINI_UPSTREAM || DEFAULT_GEMINI_UPSTREAM,
    openaiApiKey: env.OPENAI_API_KEY || undefined,
    geminiApiKey: env.GEMINI_API_KEY || undefined,
    appTokens: tokens.length > 0 ? tokens : fallbackAppTokens,
    requestsPerMinute: positiveInteger(env.LLM_REQUESTS_PER_MINUTE, DEFAULT_REQUESTS_PER_MINUTE),
    maxBodyBytes: positiveInteger(env.LLM_MAX_BODY_BYTES, DEFAULT_MAX_BODY_BYTES),
    maxReplyBytes: positiveInteger(env.LLM_MAX_REPLY_BYTES, DEFAULT_MAX_REPLY_BYTES),
    timeoutMs: positiveInteger(env.LLM_TIMEOUT_MS, DEFAULT_TIMEOUT_MS),
  };
}
