import { z } from "zod";
import { lazySchema } from "../platform/lazySchema";

/** One message of the conversation sent to the chat-completions endpoint. */
export interface MessageOpenAI {
  role: string;
  content: string;
}

/** The request body of a chat completion. */
export interface ChatCompletion {
  model: string;
  messages: MessageOpenAI[];
  maxTokens: number;
  temperature: number;
}

/**
 * The JSON form of the request. The service does not care about key order, but the order is part of the
 * wire format the app promises ("model", "messages", "max_tokens", "temperature"; "role" before
 * "content"), so the objects are built key by key rather than spread.
 */
export function chatCompletionToJson(request: ChatCompletion): Record<string, unknown> {
  return {
    model: request.model,
    messages: request.messages.map((message) => ({ role: message.role, content: message.content })),
    max_tokens: request.maxTokens,
    temperature: request.temperature,
  };
}

// Reply fields may be absent or null and then read as null. A present value of the wrong JSON type fails
// the whole parse rather than being skipped, so a reply that does not look like one is never half-used.
const absentAsNull = <T extends z.ZodType>(schema: T) =>
  schema.nullish().transform((value): z.output<T> | null => value ?? null);

const ChatCompletionResponseJson = lazySchema(() => {
  const integer = absentAsNull(z.number().transform((value) => Math.trunc(value)));
  const text = absentAsNull(z.string());

  const Message = z.object({ role: text, content: text });

  const Choice = z.object({
    index: integer,
    message: absentAsNull(Message),
    // Held as the service sent it; nothing in the app reads it.
    logprobs: z
      .unknown()
      .optional()
      .transform((value) => value ?? null),
    finish_reason: text,
  });

  const Usage = z.object({
    prompt_tokens: integer,
    completion_tokens: integer,
    total_tokens: integer,
  });

  return z.object({
    id: text,
    object: text,
    created: integer,
    model: text,
    choices: absentAsNull(z.array(Choice)),
    usage: absentAsNull(Usage),
  });
});

export interface Message {
  role: string | null;
  content: string | null;
}

export interface Choice {
  index: number | null;
  message: Message | null;
  logprobs: unknown;
  finishReason: string | null;
}

export interface Usage {
  promptTokens: number | null;
  completionTokens: number | null;
  totalTokens: number | null;
}

export interface ChatCompletionResponse {
  id: string | null;
  object: string | null;
  created: number | null;
  model: string | null;
  choices: Choice[] | null;
  usage: Usage | null;
}

/** Parses a decoded reply body; throws a `ZodError` when any field has the wrong type. */
export function parseChatCompletionResponse(json: unknown): ChatCompletionResponse {
  const reply = ChatCompletionResponseJson().parse(json);
  return {
    id: reply.id,
    object: reply.object,
    created: reply.created,
    model: reply.model,
    choices:
      reply.choices?.map((choice) => ({
        index: choice.index,
        message: choice.message,
        logprobs: choice.logprobs,
        finishReason: choice.finish_reason,
      })) ?? null,
    usage: reply.usage && {
      promptTokens: reply.usage.prompt_tokens,
      completionTokens: reply.usage.completion_tokens,
      totalTokens: reply.usage.total_tokens,
    },
  };
}
