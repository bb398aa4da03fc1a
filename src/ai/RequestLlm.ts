/** A language-model client: one system prompt and one user text in, the reply text out. */
export interface RequestLlm {
  fetch(systemPrompt: string, userText: string): Promise<string>;
}

/** The fixed reply of the OpenAI client whenever a request fails for any reason but a missing token. */
export const LLM_FALLBACK_REPLY = "😊";

/** Shown instead of a model reply once the day's requests are used up. */
export const LIMIT_EXCEEDED_TEXT = "You have exceeded request limit today. Please try again tomorrow.😳";

/** Shown by the home greeting until the first answer arrives. */
export const INITIAL_HELLO_TEXT = "Hello, how are you? 😊";

/**
 * The provider's reply never came: the connection was cut, the device is offline, or the wait ran out.
 * Unlike a reply or a refusal, this says nothing about the entry, so it is asked again later.
 */
export class NoReplyError extends Error {
  override readonly name = "NoReplyError";
  constructor(reason: string) {
    super(`No reply came from the language model: ${reason}`);
  }
}
