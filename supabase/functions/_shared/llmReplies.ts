// The replies the language-model proxy hands back. A provider's reply is read as a stream under a byte
// cap, parsed, checked against the shape the app reads, and rewritten from the checked fields only: a
// misbehaving provider can neither flood the proxy's memory nor pass the client anything the app does not
// read (an error page, an account name, a key quoted back). Like the proxy, this module uses nothing
// beyond the language, so it runs under Node and Deno alike.

/** A reply of 300 tokens is a few kilobytes; this leaves room for the metadata providers add. */
export const DEFAULT_MAX_REPLY_BYTES = 128 * 1024;

/** The reply was larger than the cap; reading stopped there. */
export class ReplyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The provider's reply is over ${maxBytes} bytes`);
    this.name = "ReplyTooLargeError";
  }
}

/** The reply is not JSON of the shape the app reads. */
export class UnexpectedReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnexpectedReplyError";
  }
}

/** Reads a body as it streams in, stopping (and cancelling the rest) as soon as it passes `maxBytes`. */
export async function readReplyBounded(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parse(bytes: Uint8Array): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new UnexpectedReplyError("The reply is not JSON");
  }
  if (!isObject(value)) throw new UnexpectedReplyError("The reply is not a JSON object");
  return value;
}

/** A field that may be absent or null; any other type than `kind` makes the whole reply unusable. */
function optional<T>(object: JsonObject, key: string, kind: "string" | "number" | "boolean"): T | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new UnexpectedReplyError(`The reply's ${key} is not a ${kind}`);
  return value as T;
}

function list(object: JsonObject, key: string): JsonObject[] {
  const value = object[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isObject))
    throw new UnexpectedReplyError(`The reply's ${key} is not a list of objects`);
  return value;
}

function child(object: JsonObject, key: string): JsonObject | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new UnexpectedReplyError(`The reply's ${key} is not an object`);
  return value;
}

function pick(
  object: JsonObject | undefined,
  keys: readonly string[],
  kind: "number",
): JsonObject | undefined {
  if (object === undefined) return undefined;
  return Object.fromEntries(keys.map((key) => [key, optional(object, key, kind)]));
}

/** A chat completion as the app's OpenAI client reads it: the choices' messages, their ends and the usage. */
export function checkedChatReply(bytes: Uint8Array): JsonObject {
  const reply = parse(bytes);
  const choices = list(reply, "choices");
  if (choices.length === 0) throw new UnexpectedReplyError("The reply has no choices");
  return {
    id: optional(reply, "id", "string"),
    object: optional(reply, "object", "string"),
    created: optional(reply, "created", "number"),
    model: optional(reply, "model", "string"),
    choices: choices.map((choice) => {
      const message = child(choice, "message");
      return {
        index: optional(choice, "index", "number"),
        message: message && {
          role: optional(message, "role", "string"),
          content: optional(message, "content", "string"),
        },
        finish_reason: optional(choice, "finish_reason", "string"),
      };
    }),
    usage: pick(child(reply, "usage"), ["prompt_tokens", "completion_tokens", "total_tokens"], "number"),
  };
}

/** A generate-content reply as the app's Gemini client reads it: the candidates' text parts and ends. */
export function checkedGeminiReply(bytes: Uint8Array): JsonObject {
  const reply = parse(bytes);
  const feedback = child(reply, "promptFeedback");
  const candidates = list(reply, "candidates");
  if (candidates.length === 0 && feedback === undefined)
    throw new UnexpectedReplyError("The reply has neither candidates nor prompt feedback");
  return {
    candidates: candidates.map((candidate) => {
      const content = child(candidate, "content");
      return {
        content: content && {
          role: optional(content, "role", "string"),
          parts: list(content, "parts").map((part) => ({
            text: optional(part, "text", "string"),
            thought: optional(part, "thought", "boolean"),
          })),
        },
        finishReason: optional(candidate, "finishReason", "string"),
        index: optional(candidate, "index", "number"),
      };
    }),
    promptFeedback: feedback && { blockReason: optional(feedback, "blockReason", "string") },
    usageMetadata: pick(
      child(reply, "usageMetadata"),
      ["promptTokenCount", "candidatesTokenCount", "totalTokenCount"],
      "number",
    ),
    modelVersion: optional(reply, "modelVersion", "string"),
  };
}

/**
 * The upstream's body for the server's log: cut short, on one line, with every secret the proxy holds
 * replaced, since a provider's refusal may quote the key it was sent.
 */
export function bodyForLog(bytes: Uint8Array, secrets: readonly string[], maxChars = 500): string {
  // Enough bytes beyond the kept characters that a secret crossing the cut is still whole, and replaced.
  let text = new TextDecoder().decode(bytes.subarray(0, maxChars * 4 + 4096));
  for (const secret of secrets) if (secret !== "") text = text.replaceAll(secret, "[secret]");
  text = text.replace(/\s+/g, " ");
  return text.length > maxChars ? `${text.slice(0, maxChars)}…` : text;
}
