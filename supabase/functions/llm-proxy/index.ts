// The hosted language-model proxy: the handler of the local backend, served by Supabase Edge Functions.
// The handler lives in `_shared/`, where Supabase keeps code that functions share: some ways of deploying
// (`--use-api`) cannot bundle a file from outside `supabase/functions/`.
// Deploy with JWT verification off (`supabase functions deploy llm-proxy --no-verify-jwt`): the app sends its
// own app token in the Authorization header, as the OpenAI client does, not a Supabase JWT.
import { createLlmProxy, llmProxyOptionsFromEnv } from "../_shared/llmProxy.ts";

// Only the two Deno globals used here, so the project's type check needs no Deno type package.
declare const Deno: {
  env: { toObject(): Record<string, string> };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
};

const FUNCTION_PATH = /^(?:\/functions\/v1)?\/llm-proxy(?=\/|$)/;

/** The function is reached as ".../functions/v1/llm-proxy/openai/v1/…"; the handler serves "/llm/openai/v1/…". */
export function toProxyRequest(request: Request): Request {
  const url = new URL(request.url);
  url.pathname = url.pathname.replace(FUNCTION_PATH, "/llm");
  return new Request(url, request);
}

/**
 * The address to rate-limit by. What the platform guarantees about it, and what it does not:
 *
 * - Supabase does not document a client-address header for Edge Functions. Hosted functions are reached
 *   through Supabase's gateway behind Cloudflare, and Cloudflare sets `cf-connecting-ip` to the address
 *   that connected to it, replacing any value the caller sent. That is Cloudflare's documented behaviour
 *   for proxied traffic and what the hosted path shows; it is not a contract Supabase publishes, so a
 *   future route to the function that bypasses Cloudflare (or a self-hosted gateway) could pass a
 *   caller's own value through. Self-hosting this function behind another proxy needs that proxy to set
 *   the header the same way.
 * - An address is not a person: many phones share one carrier address, and one IPv6 user holds many
 *   addresses (the limit counts an IPv6 address by its /64 network, which a subscriber is normally given
 *   whole, but some are given more). The limit therefore bounds the cost of one abusive address; the
 *   real bound on spending is the provider's own budget for the key, which the operator sets.
 * - X-Forwarded-For is not used, because its first entry is whatever the caller wrote. Requests without
 *   `cf-connecting-ip` share one allowance rather than escaping the limit.
 */
export function clientAddressOf(request: Request): string {
  return request.headers.get("cf-connecting-ip")?.trim() || "unknown";
}

/** LLM_CORS_ORIGINS: the app's own origins, comma-separated; with none, no browser origin is allowed. */
export function corsOriginsOf(env: Record<string, string | undefined>): string[] {
  return (env.LLM_CORS_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
}

const env = Deno.env.toObject();
const corsOrigins = corsOriginsOf(env);
if (corsOrigins.length === 0) {
  console.log("llm proxy: LLM_CORS_ORIGINS is empty, so no browser origin may call the proxy");
}
const handle = createLlmProxy({
  ...llmProxyOptionsFromEnv(env),
  // The app is served from another origin than the function, so the browser asks first.
  corsOrigins,
});

Deno.serve((request) => handle(toProxyRequest(request), clientAddressOf(request)));
