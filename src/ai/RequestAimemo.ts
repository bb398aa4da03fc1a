import { AiMemoObject } from "../domain/AiMemoObject";
import { read } from "../state/registry";
import { type FetchRequestManager, fetchRequestManagerProvider } from "./FetchRequestManager";
import { RequestChatgpt } from "./RequestChatgpt";
import { LIMIT_EXCEEDED_TEXT, NoReplyError, type RequestLlm } from "./RequestLlm";
import type { Translate } from "./translate";

export const EMOJI_PROMPT =
  "your task is to translate it into emojis. Do not use any regular text. Do your best with emojis only!!!";
export const LIMIT_EXCEEDED_EMOJIS = "🔒⏳";

/** The advice prompt for one entry; the parts are joined as they are, so an empty question leaves two blanks. */
export function advicePrompt(question: string, userResponse: string): string {
  return (
    `[Question] ${question} [User Response] ${userResponse} [Prompt] Read the user's response and give ` +
    "the most suitable advice among empathy like a friend, setting goals, motivation, and nudges. " +
    "Use informal language to keep it friendly.\n"
  );
}

export interface RequestAimemoOptions {
  translate: Translate;
  /** The daily limit; the process-wide one unless a test hands in another. */
  requestManager?: FetchRequestManager;
  /** Makes the client of one request. Both requests always go to OpenAI, whatever model the user chose. */
  createClient?: () => RequestLlm;
  now?: () => Date;
  log?: (line: string) => void;
}

/** Turns one entry into an AI memo record: advice and an emoji rendering, within the daily limit. */
export class RequestAimemo {
  constructor(private readonly options: RequestAimemoOptions) {}

  /**
   * Over the limit fixed texts stand in, and a failure gives the recharging record. Fails only with
   * `NoReplyError`, when the provider's reply never came: the entry is then asked again later, with
   * `alreadyCounted`, so that it counts against the day's limit once however often it is asked.
   */
  async handleMemoResponse(
    question: string,
    userResponse: string,
    alreadyCounted = false,
  ): Promise<AiMemoObject> {
    const prompt = advicePrompt(question, userResponse);
    try {
      const manager = this.options.requestManager ?? read(fetchRequestManagerProvider);
      // The requests go out as soon as the check has answered; the count is written meanwhile.
      const check = alreadyCounted
        ? { answer: Promise.resolve(true), done: Promise.resolve() }
        : manager.checkFetchRequest();
      if (!(await check.answer)) {
        await check.done;
        return this.createMemoObject(question, userResponse, LIMIT_EXCEEDED_TEXT, LIMIT_EXCEEDED_EMOJIS);
      }
      const createClient = this.options.createClient ?? (() => new RequestChatgpt({ noReplyFails: true }));
      const [aiText, aiEmojiText] = await Promise.all([
        createClient().fetch(prompt, userResponse),
        createClient().fetch(EMOJI_PROMPT, userResponse),
        check.done,
      ]);
      return this.createMemoObject(question, userResponse, aiText, aiEmojiText);
    } catch (error) {
      if (error instanceof NoReplyError) throw error;
      // The errors that get here name a store or a configuration key, never the entry.
      (this.options.log ?? console.log)(`handleMemoResponse failed: ${String(error)}`);
      return this.createMemoObject(question, userResponse);
    }
  }

  createMemoObject(
    question: string,
    userResponse: string,
    aiText?: string | null,
    aiEmojiText?: string | null,
  ): AiMemoObject {
    const now = this.options.now ?? (() => new Date());
    const updated = now();
    const created = now();
    return new AiMemoObject({
      questionText: question,
      userText: userResponse,
      aiText: aiText ?? this.options.translate("zefa_recharging"),
      aiEmojiText: aiEmojiText ?? null,
      isSucceeded: true,
      updated,
      created,
    });
  }
}
