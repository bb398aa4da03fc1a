import {
  FinishReason,
  type GenerateContentResponse,
  GoogleGenAI,
  HarmBlockThreshold,
  HarmCategory,
} from "@google/genai";
import { DEFAULT_GEMINI_BASE_URL, Env } from "../platform/Env";
import { resolveUrl } from "../platform/resolveUrl";
import type { RequestLlm } from "./RequestLlm";

export const GEMINI_MODEL = "gemini-1.5-flash";
/** Joins the system prompt and the user text into the one text the model receives. */
export const GEMINI_PROMPT_SEPARATOR = " ,- ";
/** Unanswered requests end as an error after this long, so a greeting never waits for good. */
export const GEMINI_TIMEOUT_MS = 60_000;

export class GeminiBlockedError extends Error {
  constructor(readonly reason: string) {
    super(`The Gemini service blocked the reply: ${reason}`);
    this.name = "GeminiBlockedError";
  }
}

export interface RequestGeminiOptions {
  timeoutMs?: number;
  log?: (line: string) => void;
}

/** The text of the first candidate; a reply the service withheld is an error rather than an empty text. */
function replyText(response: GenerateContentResponse): string {
  const candidate = response.candidates?.[0];
  if (!candidate) {
    throw new GeminiBlockedError(response.promptFeedback?.blockReason ?? "no candidates");
  }
  if (candidate.finishReason === FinishReason.SAFETY || candidate.finishReason === FinishReason.RECITATION) {
    throw new GeminiBlockedError(candidate.finishReason);
  }
  return (candidate.content?.parts ?? [])
    .filter((part) => typeof part.text === "string" && part.thought !== true)
    .map((part) => part.text)
    .join("");
}

/**
 * The Gemini client. Nothing is caught here: the greeting that uses it keeps its previous text on any
 * failure, which is the right outcome for a missing token, a refused request and a blocked reply alike.
 */
export class RequestGemini implements RequestLlm {
  constructor(private readonly options: RequestGeminiOptions = {}) {}

  async fetch(systemPrompt: string, userText: string): Promise<string> {
    const token = Env.get("GEMINI_TOKEN");
    const baseUrl = resolveUrl(Env.optional("GEMINI_BASE_URL", DEFAULT_GEMINI_BASE_URL));
    const client = new GoogleGenAI({
      apiKey: token,
      httpOptions: { baseUrl, timeout: this.options.timeoutMs ?? GEMINI_TIMEOUT_MS },
    });
    const response = await client.models.generateContent({
      model: GEMINI_MODEL,
      contents: [{ role: "user", parts: [{ text: systemPrompt + GEMINI_PROMPT_SEPARATOR + userText }] }],
      config: {
        safetySettings: [
          {
            category: HarmCategory.HARM_CATEGORY_HARASSMENT,
            threshold: HarmBlockThreshold.BLOCK_MEDIUM_AND_ABOVE,
          },
          {
            category: HarmCategory.HARM_CATEGORY_HATE_SPEECH,
            threshold: HarmBlockThreshold.BLOCK_MEDIUM_AND_ABOVE,
          },
        ],
      },
    });
    const text = replyText(response);
    // The length rather than the text: the caller may be answering a memo, whose words stay out of the log.
    (this.options.log ?? console.log)(`Gemini reply: <${text.length} chars>`);
    return text;
  }
}
