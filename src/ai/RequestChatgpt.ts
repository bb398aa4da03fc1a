import { DEFAULT_OPENAI_BASE_URL, Env } from "../platform/Env";
import { ApiClientChatCompletion, ChatCompletionHttpError } from "./ApiClientChatCompletion";
import type { ChatCompletion, ChatCompletionResponse } from "./chatCompletion";
import { LLM_FALLBACK_REPLY, NoReplyError, type RequestLlm } from "./RequestLlm";

export const OPENAI_MODEL = "gpt-4o-mini";
const MAX_TOKENS = 300;
const TEMPERATURE = 0.7;

/**
 * A request that never answers would leave the entry pending for good, and the user cannot tell it from
 * a slow reply; after this long the fallback reply stands in.
 */
export const OPENAI_TIMEOUT_MS = 60_000;

export class EmptyChatCompletionError extends Error {
  constructor() {
    super("The chat-completions reply has no message content in its first choice");
    this.name = "EmptyChatCompletionError";
  }
}

export interface RequestChatgptOptions {
  /** The HTTP client; the page's `fetch` unless a test hands in another. */
  httpClient?: typeof fetch;
  timeoutMs?: number;
  log?: (line: string) => void;
  /**
   * With true, a request whose reply never came rejects with `NoReplyError` instead of giving the
   * fallback reply, so that the caller can ask again; a reply or refusal still gives the fallback.
   */
  noReplyFails?: boolean;
}

/**
 * Statuses with which the proxy in front of the provider says that the provider itself did not answer
 * (unreachable, or cut off while answering), rather than passing on the provider's own reply.
 */
const NO_PROVIDER_REPLY_STATUSES = new Set([502, 504]);

/**
 * Why no reply came, or undefined when one did. `fetch` rejects with a TypeError when the connection
 * fails or is cut, also while the body is read; the timeout and a cut-off page abort the request.
 */
function noReplyReason(error: unknown): string | undefined {
  if (error instanceof ChatCompletionHttpError) {
    return NO_PROVIDER_REPLY_STATUSES.has(error.status) ? `status ${error.status}` : undefined;
  }
  if (error instanceof TypeError) return "the connection failed";
  if (error instanceof DOMException && (error.name === "TimeoutError" || error.name === "AbortError")) {
    return error.name === "TimeoutError" ? "timed out" : "cut off";
  }
  return undefined;
}

/**
 * The reply record as logged: the message texts are left out because they are the model's reading of a
 * memo, and the log must never hold a memo's text. Their length is enough to see what came back. Log
 * probabilities, when a reply carries them, spell out the same text token by token, so they go too.
 */
function describeReply(response: ChatCompletionResponse): string {
  return JSON.stringify({
    ...response,
    choices: response.choices?.map((choice) => ({
      ...choice,
      logprobs: choice.logprobs === null ? null : "<omitted>",
      message: choice.message && {
        role: choice.message.role,
        content: choice.message.content === null ? null : `<${choice.message.content.length} chars>`,
      },
    })),
  });
}

/** The OpenAI client. It holds nothing between calls; each call reads its token and builds its own client. */
export class RequestChatgpt implements RequestLlm {
  constructor(private readonly options: RequestChatgptOptions = {}) {}

  async fetch(systemPrompt: string, userText: string): Promise<string> {
    // Outside the catch on purpose: a build without a token is a configuration fault the caller must see.
    const token = Env.get("OPENAI_TOKEN");
    const log = this.options.log ?? console.log;
    const request: ChatCompletion = {
      model: OPENAI_MODEL,
      messages: [
        { role: "system", content: systemPrompt },
        { role: "user", content: userText },
      ],
      maxTokens: MAX_TOKENS,
      temperature: TEMPERATURE,
    };
    try {
      const client = new ApiClientChatCompletion(
        this.options.httpClient ?? ((input, init) => globalThis.fetch(input, init)),
        Env.optional("OPENAI_BASE_URL", DEFAULT_OPENAI_BASE_URL).trim() || DEFAULT_OPENAI_BASE_URL,
        this.options.timeoutMs ?? OPENAI_TIMEOUT_MS,
      );
      const response = await client.getChatCompletion(request, `Bearer ${token}`);
      log(`res : ${describeReply(response)}`);
      const content = response.choices?.[0]?.message?.content;
      if (content === null || content === undefined) throw new EmptyChatCompletionError();
      return content;
    } catch (error) {
      // No error raised here carries the token, but one from the network layer might quote a header.
      log(`Failed to load data: ${String(error)}`.replaceAll(token, "[token]"));
      const noReply = this.options.noReplyFails ? noReplyReason(error) : undefined;
      if (noReply !== undefined) throw new NoReplyError(noReply);
      return LLM_FALLBACK_REPLY;
    }
  }
}
