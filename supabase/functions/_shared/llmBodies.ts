// The request bodies the language-model proxy forwards. The proxy never passes on the bytes it was sent:
// it parses them once, checks every field against what the app itself sends, and writes a new body from
// the checked values only. A field the app never sends (more choices, streaming, tools, a larger output)
// is refused rather than dropped, so that a caller learns at once that the proxy will not spend on it.
// Like the proxy, this module uses nothing beyond the language, so it runs under Node and Deno alike.

/** The app asks for 300 tokens at most; the proxy spends no more on anyone's behalf. */
export const MAX_OUTPUT_TOKENS = 300;
/**
 * Characters of prompt text in one request, all messages or parts together. The app's longest request is
 * the advice prompt around an entry of at most 300 characters and its writing prompt, well under 2,000.
 */
export const MAX_PROMPT_CHARS = 8_000;
/** The app sends a system and a user message to OpenAI, and one content item to Gemini. */
const MAX_MESSAGES = 2;
const MAX_CONTENTS = 2;
const MAX_PARTS = 4;
const MAX_SAFETY_SETTINGS = 8;
const MAX_STOP_SEQUENCES = 5;
const MAX_STOP_SEQUENCE_CHARS = 100;

/** The body is not one the proxy forwards; the message is for the caller, in the provider's error shape. */
export class RefusedBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RefusedBodyError";
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function refuse(message: string): never {
  throw new RefusedBodyError(message);
}

/** The object's own keys must all be among `allowed`; a key the app never sends is named in the refusal. */
function onlyKeys(value: JsonObject, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) refuse(`Unrecognized field in ${where}: ${JSON.stringify(key).slice(0, 60)}`);
  }
}

function integerIn(value: unknown, min: number, max: number, name: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    refuse(`${name} must be an integer from ${min} to ${max}.`);
  }
  return value;
}

function numberIn(value: unknown, min: number, max: number, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    refuse(`${name} must be a number from ${min} to ${max}.`);
  }
  return value;
}

function listOf(value: unknown, min: number, max: number, name: string): unknown[] {
  if (!Array.isArray(value) || value.length < min || value.length > max) {
    refuse(`${name} must be a list of ${min} to ${max} items.`);
  }
  return value;
}

function parseObject(body: Uint8Array): JsonObject {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    refuse("The request body is not valid JSON.");
  }
  if (!isObject(json)) refuse("The request body must be a JSON object.");
  return json;
}

/** Counts prompt characters across a request and refuses once they pass the bound. */
function promptBudget(): (text: string) => string {
  let used = 0;
  return (text) => {
    used += text.length;
    if (used > MAX_PROMPT_CHARS) refuse(`The prompt is longer than ${MAX_PROMPT_CHARS} characters.`);
    return text;
  };
}

const CHAT_ROLES = ["system", "user"];

/**
 * A chat-completions body rebuilt from `model`, `messages` (roles and texts), `max_tokens` and
 * `temperature`, in that order, as the app writes them. Without `max_tokens` the provider's default
 * would apply, which is far larger, so the app's 300 is written in.
 */
export function rebuildChatCompletion(body: Uint8Array, models: readonly string[]): string {
  const json = parseObject(body);
  onlyKeys(json, ["model", "messages", "max_tokens", "temperature"], "the request");
  const { model } = json;
  if (typeof model !== "string") refuse("model must be a text.");
  if (!models.includes(model)) refuse(`The model ${model.slice(0, 60)} is not served here.`);
  const count = promptBudget();
  const messages = listOf(json.messages, 1, MAX_MESSAGES, "messages").map((message) => {
    if (!isObject(message)) refuse("Each message must be an object.");
    onlyKeys(message, ["role", "content"], "a message");
    const { role, content } = message;
    if (typeof role !== "string" || !CHAT_ROLES.includes(role)) {
      refuse(`A message's role must be one of ${CHAT_ROLES.join(", ")}.`);
    }
    if (typeof content !== "string") refuse("A message's content must be a text.");
    return { role, content: count(content) };
  });
  const rebuilt: JsonObject = {
    model,
    messages,
    max_tokens:
      json.max_tokens === undefined
        ? MAX_OUTPUT_TOKENS
        : integerIn(json.max_tokens, 1, MAX_OUTPUT_TOKENS, "max_tokens"),
  };
  if (json.temperature !== undefined) rebuilt.temperature = numberIn(json.temperature, 0, 2, "temperature");
  return JSON.stringify(rebuilt);
}

const HARM_CATEGORIES = [
  "HARM_CATEGORY_HARASSMENT",
  "HARM_CATEGORY_HATE_SPEECH",
  "HARM_CATEGORY_SEXUALLY_EXPLICIT",
  "HARM_CATEGORY_DANGEROUS_CONTENT",
  "HARM_CATEGORY_CIVIC_INTEGRITY",
];
const HARM_THRESHOLDS = [
  "BLOCK_LOW_AND_ABOVE",
  "BLOCK_MEDIUM_AND_ABOVE",
  "BLOCK_ONLY_HIGH",
  "BLOCK_NONE",
  "OFF",
];

/** One content item: an optional role among `roles`, and text parts only. */
function rebuildContent(
  value: unknown,
  roles: readonly string[],
  count: (text: string) => string,
  where: string,
) {
  if (!isObject(value)) refuse(`${where} must be an object.`);
  onlyKeys(value, ["role", "parts"], where);
  const parts = listOf(value.parts, 1, MAX_PARTS, `${where} parts`).map((part) => {
    if (!isObject(part)) refuse("Each part must be an object.");
    onlyKeys(part, ["text"], "a part");
    if (typeof part.text !== "string") refuse("Only text parts are served here.");
    return { text: count(part.text) };
  });
  if (value.role === undefined) return { parts };
  if (typeof value.role !== "string" || !roles.includes(value.role)) {
    refuse(`${where} role must be one of ${roles.join(", ")}.`);
  }
  return { role: value.role, parts };
}

function rebuildGenerationConfig(value: unknown): JsonObject {
  if (value === undefined) return { maxOutputTokens: MAX_OUTPUT_TOKENS };
  if (!isObject(value)) refuse("generationConfig must be an object.");
  onlyKeys(
    value,
    ["temperature", "topP", "topK", "maxOutputTokens", "candidateCount", "stopSequences"],
    "generationConfig",
  );
  const config: JsonObject = {};
  if (value.temperature !== undefined) config.temperature = numberIn(value.temperature, 0, 2, "temperature");
  if (value.topP !== undefined) config.topP = numberIn(value.topP, 0, 1, "topP");
  if (value.topK !== undefined) config.topK = integerIn(value.topK, 1, 100, "topK");
  if (value.candidateCount !== undefined)
    config.candidateCount = integerIn(value.candidateCount, 1, 1, "candidateCount");
  if (value.stopSequences !== undefined) {
    config.stopSequences = listOf(value.stopSequences, 0, MAX_STOP_SEQUENCES, "stopSequences").map((stop) => {
      if (typeof stop !== "string" || stop.length > MAX_STOP_SEQUENCE_CHARS) {
        refuse(`Each stop sequence must be a text of at most ${MAX_STOP_SEQUENCE_CHARS} characters.`);
      }
      return stop;
    });
  }
  // The app sets no output bound, and the service's default is many times the app's 300 tokens.
  config.maxOutputTokens =
    value.maxOutputTokens === undefined
      ? MAX_OUTPUT_TOKENS
      : integerIn(value.maxOutputTokens, 1, MAX_OUTPUT_TOKENS, "maxOutputTokens");
  return config;
}

/**
 * A generate-content body rebuilt from `contents` (text parts, roles "user" and "model"), the
 * `systemInstruction`, the `safetySettings` and a bounded `generationConfig`. The model is named by the
 * path, which the proxy checks itself.
 */
export function rebuildGenerateContent(body: Uint8Array): string {
  const json = parseObject(body);
  onlyKeys(json, ["contents", "systemInstruction", "safetySettings", "generationConfig"], "the request");
  const count = promptBudget();
  const rebuilt: JsonObject = {
    contents: listOf(json.contents, 1, MAX_CONTENTS, "contents").map((content) =>
      rebuildContent(content, ["user", "model"], count, "a content item"),
    ),
  };
  if (json.systemInstruction !== undefined) {
    rebuilt.systemInstruction = rebuildContent(
      json.systemInstruction,
      ["user", "system"],
      count,
      "systemInstruction",
    );
  }
  if (json.safetySettings !== undefined) {
    rebuilt.safetySettings = listOf(json.safetySettings, 0, MAX_SAFETY_SETTINGS, "safetySettings").map(
      (setting) => {
        if (!isObject(setting)) refuse("Each safety setting must be an object.");
        onlyKeys(setting, ["category", "threshold"], "a safety setting");
        const { category, threshold } = setting;
        if (typeof category !== "string" || !HARM_CATEGORIES.includes(category))
          refuse("Unknown safety category.");
        if (typeof threshold !== "string" || !HARM_THRESHOLDS.includes(threshold))
          refuse("Unknown safety threshold.");
        return { category, threshold };
      },
    );
  }
  rebuilt.generationConfig = rebuildGenerationConfig(json.generationConfig);
  return JSON.stringify(rebuilt);
}
