import { Prefs } from "../settings/Prefs";
import { read } from "../state/registry";
import { type FetchRequestManager, fetchRequestManagerProvider } from "./FetchRequestManager";
import { OPENAI_MODEL, RequestChatgpt } from "./RequestChatgpt";
import { LIMIT_EXCEEDED_TEXT, type RequestLlm } from "./RequestLlm";
import type { Translate } from "./translate";

export { INITIAL_HELLO_TEXT } from "./RequestLlm";

/** The user's goal and the user message of the greeting request. */
export class RequestGptHello {
  constructor(private readonly translate: Translate) {}

  /**
   * The stored goal, never empty: on first use the default goal is stored in the language active then,
   * so a later change of language does not change it.
   */
  getUserGoal(): string {
    const goal = Prefs.helloMessageGoal.get();
    if (goal !== "") return goal;
    const fallback = this.translate("record_every_moment");
    void Prefs.helloMessageGoal.set(fallback);
    return fallback;
  }

  userMessage(): string {
    return `${this.translate("goal")} : ${this.getUserGoal()}`;
  }
}

export interface HelloTextOptions {
  translate: Translate;
  requestManager?: FetchRequestManager;
  createChatgpt?: () => RequestLlm;
  createGemini?: () => RequestLlm;
}

/**
 * The greeting for the home page from the model the user chose, within the shared daily limit. Nothing
 * is caught: on an error the view keeps the greeting it shows.
 */
export async function fetchHelloText(model: string, options: HelloTextOptions): Promise<string> {
  const manager = options.requestManager ?? read(fetchRequestManagerProvider);
  if (!(await manager.canMakeFetchRequest())) return LIMIT_EXCEEDED_TEXT;
  const systemPrompt = options.translate("praise_as_friend");
  const userText = new RequestGptHello(options.translate).userMessage();
  // The Gemini library is large and only needed for that model, so it loads with its first greeting.
  const client =
    model === OPENAI_MODEL
      ? (options.createChatgpt ?? (() => new RequestChatgpt()))()
      : (options.createGemini?.() ?? new (await import("./RequestGemini")).RequestGemini());
  return client.fetch(systemPrompt, userText);
}
