import { resolveUrl } from "../platform/resolveUrl";
import {
  type ChatCompletion,
  type ChatCompletionResponse,
  chatCompletionToJson,
  parseChatCompletionResponse,
} from "./chatCompletion";

const CHAT_COMPLETIONS_PATH = "/chat/completions";

export class ChatCompletionHttpError extends Error {
  constructor(readonly status: number) {
    super(`The chat-completions endpoint answered with status ${status}`);
    this.name = "ChatCompletionHttpError";
  }
}

/**
 * The endpoint address: the base resolved against the page (the local backend serves the proxy on the
 * app's own origin, so the base is usually a path), then "/chat/completions". An empty or blank base
 * stands for the HTTP client's own base, which for `fetch` is the page's folder. A base ending in "/"
 * would otherwise give "//chat/completions", which some servers route differently, so the slash is
 * written once.
 */
export function chatCompletionsUrl(baseUrl: string, pageUrl?: string): string {
  const base = baseUrl.trim() === "" ? "." : baseUrl;
  const resolved = pageUrl === undefined ? resolveUrl(base) : resolveUrl(base, pageUrl);
  return resolved.endsWith("/")
    ? resolved.slice(0, -1) + CHAT_COMPLETIONS_PATH
    : resolved + CHAT_COMPLETIONS_PATH;
}

/** The client of the chat-completions endpoint on one HTTP client (`fetch`) and one base address. */
export class ApiClientChatCompletion {
  constructor(
    private readonly httpClient: typeof fetch,
    readonly baseUrl: string,
    private readonly timeoutMs?: number,
  ) {}

  /** Posts the request; a status outside 200 to 299 or a reply that does not parse is an error. */
  async getChatCompletion(
    request: ChatCompletion,
    authorization: string | null,
  ): Promise<ChatCompletionResponse> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (authorization !== null) headers.Authorization = authorization;
    const response = await this.httpClient(chatCompletionsUrl(this.baseUrl), {
      method: "POST",
      headers,
      body: JSON.stringify(chatCompletionToJson(request)),
      credentials: "omit",
      signal: this.timeoutMs === undefined ? undefined : AbortSignal.timeout(this.timeoutMs),
    });
    if (response.status < 200 || response.status > 299) {
      // Release the connection; the error body is not read because it may quote the request.
      await response.body?.cancel();
      throw new ChatCompletionHttpError(response.status);
    }
    return parseChatCompletionResponse(await response.json());
  }
}
