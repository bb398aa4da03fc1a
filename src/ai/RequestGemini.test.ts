/*
 * Checks the Gemini client against a fake provider: the request the library sends, the text taken
 * from a reply, and the errors passed to the caller. The serve helper starts the provider and
 * loads its origin as the base address, which the client reads on each fetch. Unlike the OpenAI
 * client, this one has no fallback text, so failures are expected as rejections.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Env, MissingEnvKeyError } from "../platform/Env";
import { loadEnvText } from "../platform/testing/loadEnvText";
import { GeminiBlockedError, RequestGemini } from "./RequestGemini";
import { type FakeProvider, type FakeReply, startFakeProvider } from "./testing/fakeProvider";

const TOKEN = "gemini-app-token";
let provider: FakeProvider | undefined;

/**
 * The env argument holds only the token line; passing an empty string leaves the token out while
 * the base address is still set.
 */
async function serve(reply: FakeReply, env = `GEMINI_TOKEN=${TOKEN}\n`): Promise<FakeProvider> {
  provider = await startFakeProvider(() => reply);
  loadEnvText(`${env}GEMINI_BASE_URL=${provider.origin}\n`);
  return provider;
}

/**
 * Builds a reply with one candidate; the finish reason decides whether the client accepts its
 * parts.
 */
const candidate = (parts: unknown[], finishReason = "STOP") => ({
  body: { candidates: [{ content: { role: "model", parts }, finishReason }] },
});
const client = () => new RequestGemini({ log: () => {} });

beforeEach(() => Env.reset());
afterEach(async () => {
  await provider?.close();
  provider = undefined;
});

describe("RequestGemini", () => {
  // The separator is sent even when the user text is empty, so the second row gives "Be warm. ,-
  // ".
  it.each([
    ["Be warm.", "Goal : Run daily"],
    ["Be warm.", ""],
  ])("sends %j and %j as one user text with the two safety settings", async (system, user) => {
    const fake = await serve(candidate([{ text: "Go!" }]));
    await client().fetch(system, user);

    const [request] = fake.requests;
    expect(request.method).toBe("POST");
    expect(request.path).toBe("/v1beta/models/gemini-1.5-flash:generateContent");
    expect(request.headers["x-goog-api-key"]).toBe(TOKEN);
    expect(JSON.parse(request.body)).toEqual({
      contents: [{ role: "user", parts: [{ text: `${system} ,- ${user}` }] }],
      safetySettings: [
        { category: "HARM_CATEGORY_HARASSMENT", threshold: "BLOCK_MEDIUM_AND_ABOVE" },
        { category: "HARM_CATEGORY_HATE_SPEECH", threshold: "BLOCK_MEDIUM_AND_ABOVE" },
      ],
      // The library always writes the object; empty means no generation settings.
      generationConfig: {},
    });
  });

  // Parts are joined with nothing between them, so "Keep " and "going" give "Keep going". Missing
  // parts give an empty text, and a reply cut at the token limit is returned as far as it got.
  it.each<[string, FakeReply, string]>([
    ["one text part", candidate([{ text: "You can do it! 💪" }]), "You can do it! 💪"],
    ["several text parts", candidate([{ text: "Keep " }, { text: "going" }]), "Keep going"],
    ["a candidate without parts", { body: { candidates: [{ finishReason: "STOP" }] } }, ""],
    ["a candidate cut at max tokens", candidate([{ text: "Grea" }], "MAX_TOKENS"), "Grea"],
  ])("gives the reply text of %s", async (_name, reply, expected) => {
    await serve(reply);
    await expect(client().fetch("s", "u")).resolves.toBe(expected);
  });

  // The first row takes its reason from the prompt feedback, as there is no candidate to ask. The
  // recitation row does carry text, which must be withheld all the same.
  it.each<[string, FakeReply]>([
    ["no candidates", { body: { promptFeedback: { blockReason: "SAFETY" } } }],
    ["a candidate stopped for safety", candidate([], "SAFETY")],
    ["a candidate stopped for recitation", candidate([{ text: "quoted" }], "RECITATION")],
  ])("raises a blocked reply with %s", async (_name, reply) => {
    await serve(reply);
    await expect(client().fetch("s", "u")).rejects.toBeInstanceOf(GeminiBlockedError);
  });

  it("raises a refused request and a missing token", async () => {
    await serve({ status: 401, body: { error: { code: 401, status: "UNAUTHENTICATED" } } });
    await expect(client().fetch("s", "u")).rejects.toThrow();

    const fake = await serve(candidate([{ text: "never" }]), "");
    // Reading the token is the first step of a fetch, so the error comes before the library client
    // is built and the provider sees no request.
    await expect(client().fetch("s", "u")).rejects.toBeInstanceOf(MissingEnvKeyError);
    expect(fake.requests).toEqual([]);
  });
});
