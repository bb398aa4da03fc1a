// The hosted language-model proxy: the handler of the local backend, served by Supabase Edge Functions.
// Deploy with JWT verification off (`supabase functions deploy llm-proxy --no-verify-jwt`): the app sends its
// own app token in the Authorization header, as the OpenAI client does, not a Supabase JWT.
import { createLlmProxy, llmProxyOptionsFromEnv } from "../../../server/llmProxy.ts";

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
 * The address to rate-limit by. The platform's edge sets cf-connecting-ip and overwrites a caller's own;
 * X-Forwarded-For is not used because its first entry is whatever the caller wrote. Requests without the
 * header share one allowance rather than escaping the limit.
 */
export function clientAddressOf(request: Request): string {
  return request.headers.get("cf-connecting-ip")?.trim() || "unknown";
}

const env = Deno.env.toObject();
const handle = createLlmProxy({
  ...llmProxyOptionsFromEnv(env),
  // The app is served from another origin than the function, so the browser asks first.
  corsOrigin: env.LLM_CORS_ORIGIN || "*",
});

Deno.serve((request) => handle(toProxyRequest(request), clientAddressOf(request)));
