/*
 * Runs the LLM proxy handler on Request objects, mostly by direct calls with a client address,
 * against a fake provider that records what reaches it. proxyTo starts that provider and builds
 * the proxy around it, and the request builders supply accepted input that the tests then bend one
 * property at a time. A refusal is shown both by its status and, in most groups, by an empty list
 * of recorded requests. The fake provider, the optional HTTP server, the clock and the log lines
 * are module variables, which beforeEach and afterEach reset, close and check. The last groups
 * cover URL joining, options read from the environment and the Edge Function entry point.
 */
import type { Server } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RequestChatgpt } from "../src/ai/RequestChatgpt";
import { RequestGemini } from "../src/ai/RequestGemini";
import {
  chatReply,
  type FakeHandler,
  type FakeProvider,
  startFakeProvider,
} from "../src/ai/testing/fakeProvider";
import { Env } from "../src/platform/Env";
import { loadEnvText } from "../src/platform/testing/loadEnvText.ts";
import {
  createLlmProxy,
  type LlmProxyOptions,
  llmProxyOptionsFromEnv,
  upstreamUrl,
} from "../supabase/functions/_shared/llmProxy.ts";
import { listen } from "./http";

const OPENAI_KEY = "sk-real-openai-key";
const GEMINI_KEY = "real-gemini-key";
const APP_TOKEN = "app-token-1";
/**
 * afterEach searches the log lines for these values, so a new credential constant has to be added
 * here to be covered by that check.
 */
const SECRETS = [OPENAI_KEY, GEMINI_KEY, APP_TOKEN];

/**
 * Assigned as soon as a fake provider starts, so that afterEach can close it even when the test
 * fails halfway.
 */
let upstream: FakeProvider | undefined;
let hosted: Server | undefined;
/**
 * Milliseconds, read by the proxy as its current time. Tests move it by hand, so a minute passes
 * without waiting.
 */
let clock: number;
let logs: string[];

const geminiReply = (text: string) => ({
  body: { candidates: [{ content: { role: "model", parts: [{ text }] }, finishReason: "STOP" }] },
});

/**
 * Chooses the reply shape by path, so one handler can serve tests of either provider. A path
 * without the Gemini operation gets the chat completion shape.
 */
const answerBoth: FakeHandler = (request) =>
  request.path.includes(":generateContent") ? geminiReply("Gemini says hi") : chatReply("OpenAI says hi");

/**
 * Call this once per test: a second call would overwrite upstream, and the first provider would
 * then stay open after the test.
 */
async function proxyTo(handler: FakeHandler, overrides: Partial<LlmProxyOptions> = {}) {
  upstream = await startFakeProvider(handler);
  const fake = upstream;
  // The overrides are spread last, so an override of undefined or "" really replaces the default.
  // The refusal tests use this to take a key away from the server.
  const proxy = createLlmProxy({
    openaiUpstream: `${fake.origin}/v1/`,
    geminiUpstream: fake.origin,
    openaiApiKey: OPENAI_KEY,
    geminiApiKey: GEMINI_KEY,
    appTokens: ["other-token", APP_TOKEN],
    requestsPerMinute: 5,
    maxBodyBytes: 4096,
    timeoutMs: 5_000,
    // Reads the variable on each call, so a later change to clock reaches a proxy that is already
    // built.
    now: () => clock,
    // Looks up logs at call time as well, because beforeEach puts a new array there for each test.
    log: (line) => logs.push(line),
    ...overrides,
  });
  return { fake, proxy };
}

/**
 * These values lie within what the proxy accepts. The refusal cases start from this body, so
 * changing it to something refused would let them pass for the wrong reason.
 */
const chatBody = (model = "gpt-4o-mini") =>
  JSON.stringify({ model, messages: [{ role: "user", content: "hi" }], max_tokens: 300, temperature: 0.7 });

/**
 * An omitted token means the app token, null leaves the authorization header out, and "" is kept
 * as an empty token because ?? replaces only null and undefined.
 */
function openaiRequest(init: { token?: string | null; body?: string; path?: string; method?: string } = {}) {
  // The cookie is here so that the forwarding test can show that it does not reach the provider.
  const headers = new Headers({ "content-type": "application/json", cookie: "session=abc" });
  if (init.token !== null) headers.set("authorization", `Bearer ${init.token ?? APP_TOKEN}`);
  const method = init.method ?? "POST";
  // The Request constructor throws when a GET carries a body, so the body is left out for that
  // method.
  return new Request(`http://127.0.0.1${init.path ?? "/llm/openai/v1/chat/completions"}`, {
    method,
    headers,
    body: method === "GET" ? undefined : (init.body ?? chatBody()),
  });
}

/**
 * The extra fields come last, so a caller can add fields or replace contents.
 */
const geminiBody = (extra: Record<string, unknown> = {}) => ({
  contents: [{ role: "user", parts: [{ text: "hi" }] }],
  ...extra,
});

/**
 * Passing undefined for the path selects the default, which lets a test change the body alone. A
 * null token leaves the key header out.
 */
function geminiRequest(
  token: string | null = APP_TOKEN,
  path = "/llm/gemini/v1beta/models/gemini-1.5-flash:generateContent",
  body: unknown = geminiBody(),
) {
  const headers = new Headers({ "content-type": "application/json" });
  if (token !== null) headers.set("x-goog-api-key", token);
  // A string body is sent as it stands, which allows text that is not JSON. Other values are
  // serialised first.
  return new Request(`http://127.0.0.1${path}`, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/**
 * Lays the given fields over the accepted chat body. For example, { n: 128 } keeps the model,
 * messages, max_tokens and temperature and adds n, so that field alone accounts for the refusal.
 */
const chatWith = (extra: Record<string, unknown>) => JSON.stringify({ ...JSON.parse(chatBody()), ...extra });

beforeEach(() => {
  clock = 1_700_000_000_000;
  logs = [];
  // The end-to-end tests load settings of their own, so every test begins with Env reset rather
  // than with those of an earlier one.
  Env.reset();
});

afterEach(async () => {
  if (hosted) {
    const server = hosted;
    // server.close waits for open connections to end, so these are dropped first. A connection
    // kept alive by a client could otherwise hold up the teardown.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  hosted = undefined;
  await upstream?.close();
  upstream = undefined;
  // Applies to every test, including those whose provider quotes a key in its error. It comes
  // last, so a failed expectation here does not leave a server open.
  for (const line of logs) for (const secret of SECRETS) expect(line).not.toContain(secret);
});

describe("llm proxy, forwarding", () => {
  it("puts the server's key in place of the app token and forwards the body byte for byte", async () => {
    const { fake, proxy } = await proxyTo(answerBoth);
    const body = chatBody();

    const response = await proxy(openaiRequest({ body }), "10.0.0.1");

    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ choices: [{ message: { content: "OpenAI says hi" } }] });
    const [forwarded] = fake.requests;
    expect(forwarded.path).toBe("/v1/chat/completions");
    // The request arrived with the app token in this header, so equality here shows the
    // replacement and not just the presence of a key.
    expect(forwarded.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
    expect(forwarded.headers.cookie).toBeUndefined();
    // The strings match because chatBody is compact JSON with its fields in the order the proxy
    // writes them. A body with a repeated key does change on the way, as a later test shows.
    expect(forwarded.body).toBe(body);
  });

  // Each body holds something the caller must not see: a key, an organisation name or a host name.
  it.each<[string, number, string]>([
    ["a 401 that quotes the key", 401, `{"error":{"message":"Incorrect API key provided: ${OPENAI_KEY}"}}`],
    [
      "a 429 that names the organisation",
      429,
      '{"error":{"message":"Rate limit reached for org-secretcorp"}}',
    ],
    ["a 500 HTML page", 500, "<html><body><h1>Internal Server Error</h1>internal-host-7</body></html>"],
  ])(
    "answers %s with its status and a body of its own, logging the provider's on the server only",
    async (_, status, body) => {
      // The content type is text/html even for the JSON bodies, so the JSON type expected below
      // cannot have been copied from the provider.
      const { proxy } = await proxyTo(() => ({ status, body, headers: { "content-type": "text/html" } }));
      const response = await proxy(openaiRequest(), "10.0.0.1");
      expect(response.status).toBe(status);
      expect(response.headers.get("content-type")).toContain("application/json");
      const text = await response.text();
      for (const leak of [OPENAI_KEY, "secretcorp", "internal-host-7", "<html"])
        expect(text).not.toContain(leak);
      expect(JSON.parse(text)).toMatchObject({ error: { message: expect.any(String) } });
      // The 401 body contains the key, which the log shows as [secret], so its raw text could not
      // match. The other two are compared by their first 40 characters.
      expect(logs.join("\n")).toContain(
        status === 401 ? "Incorrect API key provided: [secret]" : body.slice(0, 40),
      );
    },
  );

  it.each<[string, FakeHandler]>([
    ["an HTML page with status 200", () => ({ body: "<html>hello</html>" })],
    ["JSON of another shape", () => ({ body: { answer: "hi" } })],
    ["choices of the wrong type", () => ({ body: { choices: [{ message: { content: 42 } }] } })],
    ["a reply over the cap", () => chatReply("x".repeat(5000))],
  ])("answers 502 for a successful reply that is %s", async (_, handler) => {
    // The first three replies are far below 4096 bytes, so their content is what gets them
    // refused. The last one carries 5000 characters and exceeds the cap.
    const { proxy } = await proxyTo(handler, { maxReplyBytes: 4096 });
    const response = await proxy(openaiRequest(), "10.0.0.1");
    expect(response.status).toBe(502);
    expect(await response.json()).toMatchObject({ error: { message: expect.any(String) } });
  });

  it("stops reading an endless reply at the cap", async () => {
    let sent = 0;
    // Each pull adds 1024 bytes and the stream does not close, so a proxy that waited for the end
    // of the reply would hang here.
    const endless = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            sent += 1024;
            controller.enqueue(new Uint8Array(1024).fill(32));
          },
        }),
        { status: 200, headers: { "content-type": "application/json" } },
      );
    // The fetch override supplies the reply, so the fake provider started by proxyTo takes no part
    // in this test.
    const { proxy } = await proxyTo(answerBoth, { maxReplyBytes: 8192, fetch: async () => endless() });
    expect((await proxy(openaiRequest(), "10.0.0.1")).status).toBe(502);
    // The cap of 8192 bytes is reached after 8 chunks. The looser limit of 64 chunks leaves room
    // for data that the stream queues ahead of the reader.
    expect(sent).toBeLessThan(64 * 1024);
  });

  it.each([
    ["OpenAI", () => openaiRequest(), chatReply("hi").body, "choices"],
    ["Gemini", () => geminiRequest(), geminiReply("hi").body, "candidates"],
  ])("forwards a %s reply with only the fields the app reads", async (_, request, reply, list) => {
    // Adds two top-level fields to an otherwise valid reply. Both have to be gone from what the
    // proxy returns.
    const body = { ...(reply as Record<string, unknown>), organization: "org-secretcorp", extra: { a: 1 } };
    const { proxy } = await proxyTo(() => ({ body }));
    const response = await proxy(request(), "10.0.0.1");
    expect(response.status).toBe(200);
    const forwarded = (await response.json()) as Record<string, unknown>;
    expect(forwarded).not.toHaveProperty("organization");
    expect(forwarded).not.toHaveProperty("extra");
    // Every forwarded field is the provider's own; fields the app never reads (log probabilities) go.
    expect((reply as Record<string, unknown>)[list]).toMatchObject(forwarded[list] as object[]);
  });

  it("serves the app's OpenAI client end to end, with the exact request at the provider", async () => {
    const { fake, proxy } = await proxyTo(answerBoth);
    // Port 0 lets the system pick a free port, so the app's client needs the returned url, which
    // already ends in a slash.
    const { server, url } = await listen(proxy, 0);
    hosted = server;
    // The client gets the app token in the setting where its provider key would go, and the proxy
    // as its base URL. It needs no other change to work through the proxy.
    loadEnvText(`OPENAI_TOKEN=${APP_TOKEN}\nOPENAI_BASE_URL=${url}llm/openai/v1/\n`);

    await expect(new RequestChatgpt({ log: () => {} }).fetch("Be kind.", "I slept well.")).resolves.toBe(
      "OpenAI says hi",
    );
    // The body is compared as text, so the order of the fields counts too. The list also shows
    // that one call by the client makes exactly one request to the provider.
    expect(fake.requests.map((r) => [r.path, r.headers.authorization, r.body])).toEqual([
      [
        "/v1/chat/completions",
        `Bearer ${OPENAI_KEY}`,
        '{"model":"gpt-4o-mini","messages":[{"role":"system","content":"Be kind."},' +
          '{"role":"user","content":"I slept well."}],"max_tokens":300,"temperature":0.7}',
      ],
    ]);
  });

  it("serves the app's Gemini client end to end through its key header", async () => {
    const { fake, proxy } = await proxyTo(answerBoth);
    const { server, url } = await listen(proxy, 0);
    hosted = server;
    // The base URL stops before v1beta, which the client adds itself. The proxy then drops the
    // /llm/gemini prefix, as the recorded path shows.
    loadEnvText(`GEMINI_TOKEN=${APP_TOKEN}\nGEMINI_BASE_URL=${url}llm/gemini\n`);

    await expect(new RequestGemini({ log: () => {} }).fetch("Cheer me on", "Goal : Run")).resolves.toBe(
      "Gemini says hi",
    );
    const [forwarded] = fake.requests;
    expect(forwarded.path).toBe("/v1beta/models/gemini-1.5-flash:generateContent");
    expect(forwarded.headers["x-goog-api-key"]).toBe(GEMINI_KEY);
    // The client joins its two arguments into a single user text with " ,- " between them, so the
    // prompt is not sent as a separate instruction.
    expect(JSON.parse(forwarded.body).contents).toEqual([
      { role: "user", parts: [{ text: "Cheer me on ,- Goal : Run" }] },
    ]);
  });

  it("takes the app token from a key in the query and forwards none of the query", async () => {
    const { fake, proxy } = await proxyTo(answerBoth);
    const path = `/llm/gemini/v1beta/models/gemini-1.5-flash:generateContent?key=${APP_TOKEN}&alt=sse`;
    // With a null token the request has no key header, so the query is the one place the app token
    // can come from.
    const response = await proxy(geminiRequest(null, path), "10.0.0.1");
    expect(response.status).toBe(200);
    expect(fake.requests[0].path).toBe("/v1beta/models/gemini-1.5-flash:generateContent");
    expect(fake.requests[0].headers["x-goog-api-key"]).toBe(GEMINI_KEY);
  });

  it("forwards a body rebuilt from the fields it checked, so a second key cannot slip past", async () => {
    const { fake, proxy } = await proxyTo(answerBoth);
    // JSON.parse keeps the last of two equal keys, so the check sees gpt-4o-mini. A parser that
    // kept the first would read gpt-4o from the same text, which is why the original text must not
    // be passed on.
    const body =
      '{"model":"gpt-4o","messages":[{"role":"user","content":"hi"}],"max_tokens":300,"model":"gpt-4o-mini"}';
    expect((await proxy(openaiRequest({ body }), "10.0.0.1")).status).toBe(200);
    expect(fake.requests[0].body).toBe(
      '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"hi"}],"max_tokens":300}',
    );
  });

  it("forwards the Gemini request rebuilt, with the output bounded when the app sets no bound", async () => {
    const { fake, proxy } = await proxyTo(answerBoth);
    // The generation config sets a temperature but no output limit. The forwarded one is expected
    // to keep the 0.5 and gain maxOutputTokens: 300.
    const request = geminiRequest(APP_TOKEN, undefined, {
      contents: [{ parts: [{ text: "hi" }], role: "user" }],
      systemInstruction: { parts: [{ text: "Be kind." }] },
      safetySettings: [{ category: "HARM_CATEGORY_HARASSMENT", threshold: "BLOCK_MEDIUM_AND_ABOVE" }],
      generationConfig: { temperature: 0.5 },
    });
    expect((await proxy(request, "10.0.0.1")).status).toBe(200);
    expect(JSON.parse(fake.requests[0].body)).toEqual({
      contents: [{ role: "user", parts: [{ text: "hi" }] }],
      systemInstruction: { parts: [{ text: "Be kind." }] },
      safetySettings: [{ category: "HARM_CATEGORY_HARASSMENT", threshold: "BLOCK_MEDIUM_AND_ABOVE" }],
      generationConfig: { temperature: 0.5, maxOutputTokens: 300 },
    });
    expect(fake.requests[0].headers["x-server-timeout"]).toBeUndefined();
  });

  // %2F decodes to a slash and %3A to a colon, so both paths equal an accepted path once decoded.
  // The provider must receive the decoded form.
  it.each([
    ["/llm/openai/v1/chat%2Fcompletions", "/v1/chat/completions"],
    [
      "/llm/gemini/v1beta/models/gemini-1.5-flash%3AgenerateContent",
      "/v1beta/models/gemini-1.5-flash:generateContent",
    ],
  ])(
    "takes %s, which decodes to a path the app calls, and forwards the path itself",
    async (path, forwarded) => {
      const { fake, proxy } = await proxyTo(answerBoth);
      // The builder has to match the path, because the two providers take the token in different
      // headers.
      const request = path.includes("gemini") ? geminiRequest(APP_TOKEN, path) : openaiRequest({ path });
      expect((await proxy(request, "10.0.0.1")).status).toBe(200);
      expect(fake.requests.map((r) => r.path)).toEqual([forwarded]);
    },
  );
});

describe("llm proxy, refusals", () => {
  // The columns are the case name, a function that builds the request when the test runs, the
  // option overrides, the status and a part of the expected body. An empty object there accepts
  // any JSON object. The case with appTokens [""] sends an empty token too, which shows that two
  // empty values do not count as a match.
  it.each<[string, () => Request, Partial<LlmProxyOptions>, number, unknown]>([
    [
      "a wrong app token",
      () => openaiRequest({ token: "guess" }),
      {},
      401,
      { error: { code: "invalid_api_key" } },
    ],
    ["no app token", () => openaiRequest({ token: null }), {}, 401, { error: { code: "invalid_api_key" } }],
    [
      "the app token sent to Gemini wrongly",
      () => geminiRequest("guess"),
      {},
      401,
      { error: { status: "UNAUTHENTICATED" } },
    ],
    [
      "no OpenAI key on the server",
      () => openaiRequest(),
      { openaiApiKey: undefined },
      401,
      { error: { code: "invalid_api_key" } },
    ],
    [
      "no Gemini key on the server",
      () => geminiRequest(),
      { geminiApiKey: "" },
      401,
      { error: { code: 401, status: "UNAUTHENTICATED" } },
    ],
    ["an empty list of app tokens", () => openaiRequest({ token: "" }), { appTokens: [""] }, 401, {}],
    ["a GET", () => openaiRequest({ method: "GET" }), {}, 405, {}],
    ["another route", () => openaiRequest({ path: "/llm/anthropic/v1/messages" }), {}, 404, {}],
    ["another OpenAI endpoint", () => openaiRequest({ path: "/llm/openai/v1/files" }), {}, 404, {}],
    [
      "another Gemini operation",
      () => geminiRequest(APP_TOKEN, "/llm/gemini/v1beta/models/gemini-1.5-flash:streamGenerateContent"),
      {},
      404,
      {},
    ],
    ["another OpenAI model", () => openaiRequest({ body: chatBody("gpt-4o") }), {}, 400, {}],
    [
      "another Gemini model",
      () => geminiRequest(APP_TOKEN, "/llm/gemini/v1beta/models/gemini-1.5-pro:generateContent"),
      {},
      400,
      {},
    ],
    [
      "a body that is not JSON",
      () => openaiRequest({ body: "model=gpt-4o-mini" }),
      {},
      400,
      { error: { type: "invalid_request_error" } },
    ],
    [
      "a body over the bound",
      () => openaiRequest({ body: chatBody().replace("hi", "x".repeat(5000)) }),
      {},
      413,
      {},
    ],
  ])("refuses %s", async (_name, request, overrides, status, body) => {
    const { fake, proxy } = await proxyTo(answerBoth, overrides);
    const response = await proxy(request(), "10.0.0.1");
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(body as object);
    // No case may reach the provider, not even those refused for a key missing on the server.
    expect(fake.requests).toEqual([]);
  });

  // The last case mirrors the accepted body with two model keys: here the last one is gpt-4o, so
  // the value that JSON.parse keeps is refused.
  it.each<[string, string]>([
    ["more choices", chatWith({ n: 128 })],
    ["a stream", chatWith({ stream: true })],
    ["a larger max_tokens", chatWith({ max_tokens: 16384 })],
    ["a max_tokens of 0", chatWith({ max_tokens: 0 })],
    ["a max_tokens that is not an integer", chatWith({ max_tokens: 1.5 })],
    ["a max_tokens given as text", chatWith({ max_tokens: "300" })],
    ["a temperature out of range", chatWith({ temperature: 5 })],
    ["tools", chatWith({ tools: [{ type: "function", function: { name: "x" } }] })],
    ["no messages", chatWith({ messages: [] })],
    ["messages that are not a list", chatWith({ messages: { role: "user", content: "hi" } })],
    ["three messages", chatWith({ messages: [1, 2, 3].map(() => ({ role: "user", content: "hi" })) })],
    ["a tool's role", chatWith({ messages: [{ role: "tool", content: "hi" }] })],
    ["a message with a name", chatWith({ messages: [{ role: "user", content: "hi", name: "x" }] })],
    ["content that is not a text", chatWith({ messages: [{ role: "user", content: [{ type: "text" }] }] })],
    ["messages over the length bound", chatWith({ messages: [{ role: "user", content: "x".repeat(8001) }] })],
    ["a JSON array", "[]"],
    [
      "a second model key the proxy does not serve",
      '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"hi"}],"model":"gpt-4o"}',
    ],
  ])("refuses a chat completion with %s in the provider's shape, forwarding nothing", async (_name, body) => {
    // The body limit is raised above the helper's 4096 bytes so that the message of 8001
    // characters meets the length bound and gets 400. With the default limit it would get 413 for
    // its size.
    const { fake, proxy } = await proxyTo(answerBoth, { maxBodyBytes: 64 * 1024 });
    const response = await proxy(openaiRequest({ body }), "10.0.0.1");
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { type: "invalid_request_error" } });
    expect(fake.requests).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["tools", geminiBody({ tools: [{ googleSearch: {} }] })],
    ["cached content", geminiBody({ cachedContent: "cachedContents/x" })],
    ["a larger output", geminiBody({ generationConfig: { maxOutputTokens: 100_000 } })],
    ["more candidates", geminiBody({ generationConfig: { candidateCount: 8 } })],
    ["a thinking budget", geminiBody({ generationConfig: { thinkingConfig: { thinkingBudget: 24576 } } })],
    ["a temperature out of range", geminiBody({ generationConfig: { temperature: 9 } })],
    ["no contents", { contents: [] }],
    ["a file part", { contents: [{ role: "user", parts: [{ fileData: { fileUri: "gs://x" } }] }] }],
    ["a role of its own", { contents: [{ role: "function", parts: [{ text: "hi" }] }] }],
    [
      "an unknown safety category",
      geminiBody({ safetySettings: [{ category: "X", threshold: "BLOCK_NONE" }] }),
    ],
    ["contents over the length bound", { contents: [{ role: "user", parts: [{ text: "x".repeat(8001) }] }] }],
    ["a body that is not JSON", "contents=hi"],
  ])("refuses a Gemini request with %s in the provider's shape, forwarding nothing", async (_name, body) => {
    // Raised for the same reason as in the chat cases: the text of 8001 characters must fail on
    // its length and not on the size of the body.
    const { fake, proxy } = await proxyTo(answerBoth, { maxBodyBytes: 64 * 1024 });
    const response = await proxy(geminiRequest(APP_TOKEN, undefined, body), "10.0.0.1");
    expect(response.status).toBe(400);
    // Gemini errors carry a numeric code and a status name, unlike the type field expected from
    // the OpenAI route.
    expect(await response.json()).toMatchObject({ error: { code: 400, status: "INVALID_ARGUMENT" } });
    expect(fake.requests).toEqual([]);
  });

  // An encoded slash is not a separator to the URL parser, so the %2F..%2F segments are not
  // resolved when the Request is built and reach the proxy as written. %E0%A4%A is an incomplete
  // escape, on which decodeURIComponent throws, and it must end in a 404 as well. Extra, doubled
  // and trailing slashes and a capital V count as different paths.
  it.each([
    "/llm/openai/v1/files/x/chat/completions",
    "/llm/openai/x%2F..%2F..%2Fadmin/chat/completions",
    "/llm/openai//evil.example/v1/chat/completions",
    "/llm/openai/v1/chat/completions/",
    "/llm/openai/v1//chat/completions",
    "/llm/openai/V1/chat/completions",
    "/llm/openai/v1/chat/completions%00",
    "/llm/openai/v1/%E0%A4%A/chat/completions",
    "/llm/gemini/v1beta/tunedModels/x/models/gemini-1.5-flash:generateContent",
    "/llm/gemini/v1beta/models/gemini-1.5-flash:generateContent/x",
    "/llm/gemini/v1/models/gemini-1.5-flash:generateContent",
    "/llm/gemini/v1beta/models/gemini-1.5-flash%2F..%2F..%2Fx:generateContent",
    "/llm/gemini//evil.example/v1beta/models/gemini-1.5-flash:generateContent",
  ])("answers 404 for %s, which the app never calls, and forwards nothing", async (path) => {
    const { fake, proxy } = await proxyTo(answerBoth);
    const request = path.startsWith("/llm/gemini") ? geminiRequest(APP_TOKEN, path) : openaiRequest({ path });
    expect((await proxy(request, "10.0.0.1")).status).toBe(404);
    expect(fake.requests).toEqual([]);
  });

  it("keeps a blocked address blocked for its whole minute however many others arrive", async () => {
    // With one request a minute an address is blocked from its second request on, and the table
    // holds three addresses.
    const { fake, proxy } = await proxyTo(answerBoth, { requestsPerMinute: 1, maxTrackedClients: 3 });
    const status = async (address: string) => (await proxy(openaiRequest(), address)).status;

    expect([await status("10.0.0.1"), await status("10.0.0.1")]).toEqual([200, 429]);
    // Twenty new addresses are far more than the table holds, so entries have to be given up along
    // the way. Each newcomer is still served, and the blocked address must not be the one dropped.
    for (let i = 0; i < 20; i++) expect(await status(`10.1.0.${i}`)).toBe(200);
    // One millisecond short of the minute the block still holds. The next step makes it exactly
    // 60,000, which already counts as a new minute.
    clock += 59_999;
    expect(await status("10.0.0.1")).toBe(429);
    clock += 1;
    expect(await status("10.0.0.1")).toBe(200);
    // The provider saw 1 + 20 + 1 requests, and the two answers of 429 did not reach it.
    expect(fake.requests).toHaveLength(22);
  });

  it("refuses new addresses while it holds as many blocked ones as it can, rather than forget one", async () => {
    const { proxy } = await proxyTo(answerBoth, { requestsPerMinute: 1, maxTrackedClients: 2 });
    const status = async (address: string) => (await proxy(openaiRequest(), address)).status;
    // Each address spends its one request and is then refused, so both places in the table are
    // held by blocked entries.
    for (const address of ["10.0.0.1", "10.0.0.2"]) {
      expect([await status(address), await status(address)]).toEqual([200, 429]);
    }
    // This address has sent nothing before. It is refused because there is no place to count it
    // without forgetting a blocked one.
    expect(await status("10.0.0.3")).toBe(429);
    expect(await status("10.0.0.1")).toBe(429);
    // Both blocks run out together, which frees the table for the new address and lets the old one
    // in again.
    clock += 60_000;
    expect(await status("10.0.0.3")).toBe(200);
    expect(await status("10.0.0.1")).toBe(200);
  });

  it("limits each address to its requests a minute", async () => {
    const { fake, proxy } = await proxyTo(answerBoth, { requestsPerMinute: 3 });
    // Requests go one after another, so the position of a status in the list tells which request
    // was the first to be refused.
    const statuses = async (address: string, count: number, token = APP_TOKEN) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i++) seen.push((await proxy(openaiRequest({ token }), address)).status);
      return seen;
    };

    await expect(statuses("10.0.0.1", 4)).resolves.toEqual([200, 200, 200, 429]);
    await expect(statuses("10.0.0.2", 1)).resolves.toEqual([200]);

    const refused = await proxy(openaiRequest(), "10.0.0.1");
    // The clock has not moved since the first request, so the whole minute is left to wait.
    expect(refused.headers.get("retry-after")).toBe("60");
    clock += 59_999;
    await expect(statuses("10.0.0.1", 1)).resolves.toEqual([429]);
    clock += 1;
    // A new minute restores the full allowance of three, not just a single request.
    await expect(statuses("10.0.0.1", 4)).resolves.toEqual([200, 200, 200, 429]);
    // Three requests from the first address, one from the second and three after the minute make
    // 7. The refused ones are not forwarded.
    expect(fake.requests).toHaveLength(7);
  });

  it("counts wrong app tokens apart, so guesses neither spend nor use up the right token's allowance", async () => {
    const { fake, proxy } = await proxyTo(answerBoth, { requestsPerMinute: 3 });
    const statuses = async (count: number, token: string) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i++) seen.push((await proxy(openaiRequest({ token }), "10.0.0.1")).status);
      return seen;
    };
    // Wrong tokens have a limit of the same size: three get 401, and from the fourth on the answer
    // is 429, from the same address that the right token uses below.
    await expect(statuses(5, "guess")).resolves.toEqual([401, 401, 401, 429, 429]);
    await expect(statuses(4, APP_TOKEN)).resolves.toEqual([200, 200, 200, 429]);
    // Successful requests in between do not clear the count of wrong tokens.
    await expect(statuses(1, "guess")).resolves.toEqual([429]);
    expect(fake.requests).toHaveLength(3);
  });

  it("counts the addresses of one IPv6 /64 network as one client, and a mapped IPv4 address as itself", async () => {
    const { proxy } = await proxyTo(answerBoth, { requestsPerMinute: 2 });
    const status = async (address: string) => (await proxy(openaiRequest(), address)).status;

    // The first four groups, 2001:db8:1:2, form the /64 network. The next three addresses share
    // them, so the first two use up the allowance of 2 and the third is refused.
    expect(await status("2001:db8:1:2::1")).toBe(200);
    expect(await status("2001:db8:1:2:ffff::9")).toBe(200);
    expect(await status("2001:db8:1:2:abcd:1:2:3")).toBe(429);
    // The fourth group is 3 here, which makes it another network with its own count.
    expect(await status("2001:db8:1:3::1")).toBe(200);

    expect([await status("10.0.0.1"), await status("::ffff:10.0.0.1")]).toEqual([200, 200]);
    expect(await status("10.0.0.1")).toBe(429);
  });

  it("answers 504 when the provider does not answer in time, and 502 when it cannot be reached", async () => {
    const { proxy } = await proxyTo(
      async (_request, context) => {
        // Holds the reply back until the context reports closed, so the proxy's limit of 100 ms
        // runs out first.
        await context.closed;
        return chatReply("late");
      },
      { timeoutMs: 100 },
    );
    expect((await proxy(openaiRequest(), "10.0.0.1")).status).toBe(504);

    // Built without proxyTo because no provider should answer. The test relies on nothing
    // listening on port 9 of this machine, and it leaves now out, so the injected clock plays no
    // part.
    const unreachable = createLlmProxy({
      openaiUpstream: "http://127.0.0.1:9/v1/",
      openaiApiKey: OPENAI_KEY,
      appTokens: [APP_TOKEN],
      requestsPerMinute: 5,
      maxBodyBytes: 4096,
      timeoutMs: 5_000,
      log: (line) => logs.push(line),
    });
    expect((await unreachable(openaiRequest(), "10.0.0.1")).status).toBe(502);
  });

  it("answers CORS for the configured app origins only", async () => {
    const { fake, proxy } = await proxyTo(answerBoth, {
      corsOrigins: ["https://app.example", "capacitor://localhost"],
    });
    // Sends no token, as a browser's preflight carries none. The proxy has to decide on the origin
    // alone.
    const preflight = (origin: string) =>
      proxy(
        new Request("http://127.0.0.1/llm/openai/v1/chat/completions", {
          method: "OPTIONS",
          headers: { origin, "access-control-request-method": "POST" },
        }),
        "10.0.0.1",
      );
    const allowed = await preflight("https://app.example");
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe("https://app.example");
    expect(allowed.headers.get("access-control-allow-headers")).toContain("authorization");
    // An origin need not use http or https: the app's native shell sends a scheme of its own,
    // which must come back unchanged.
    expect((await preflight("capacitor://localhost")).headers.get("access-control-allow-origin")).toBe(
      "capacitor://localhost",
    );
    const foreign = await preflight("https://elsewhere.example");
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();

    const fromApp = openaiRequest();
    // Node lets code set the origin header on a Request, which a browser would refuse, so the test
    // can play a page from any origin.
    fromApp.headers.set("origin", "https://app.example");
    const answered = await proxy(fromApp, "10.0.0.1");
    expect(answered.status).toBe(200);
    expect(answered.headers.get("access-control-allow-origin")).toBe("https://app.example");
    // The answer depends on the origin, and this header tells caches not to reuse it for another
    // one.
    expect(answered.headers.get("vary")).toBe("origin");

    // A page elsewhere could post a Gemini request with its key in the query and no preflight.
    const fromElsewhere = geminiRequest(
      null,
      `/llm/gemini/v1beta/models/gemini-1.5-flash:generateContent?key=${APP_TOKEN}`,
    );
    fromElsewhere.headers.set("origin", "https://elsewhere.example");
    const refused = await proxy(fromElsewhere, "10.0.0.1");
    expect(refused.status).toBe(403);
    expect(refused.headers.get("access-control-allow-origin")).toBeNull();
    // The one recorded request came from the allowed origin. The preflights were answered by the
    // proxy itself, and the foreign request was refused even though its app token was valid.
    expect(fake.requests).toHaveLength(1);
  });
});

describe("upstreamUrl", () => {
  // A base that already ends in /v1 must not lead to /v1/v1 when the path starts with /v1 too. The
  // trailing slash of the base is optional, and a prefix such as /openai before /v1 is kept.
  it.each([
    ["https://api.openai.com/v1/", "/v1/chat/completions", "https://api.openai.com/v1/chat/completions"],
    ["https://api.openai.com/v1", "/chat/completions", "https://api.openai.com/v1/chat/completions"],
    ["http://127.0.0.1:4000", "/v1/chat/completions", "http://127.0.0.1:4000/v1/chat/completions"],
    [
      "https://gw.example/openai/v1/",
      "/v1/chat/completions",
      "https://gw.example/openai/v1/chat/completions",
    ],
    [
      "https://generativelanguage.googleapis.com",
      "/v1beta/models/gemini-1.5-flash:generateContent",
      "https://generativelanguage.googleapis.com/v1beta/models/gemini-1.5-flash:generateContent",
    ],
  ])("joins %s and %s", (base, rest, expected) => {
    expect(upstreamUrl(base, rest, "")).toBe(expected);
  });
});

describe("llmProxyOptionsFromEnv", () => {
  it("reads keys, upstreams, tokens and bounds, with defaults for what is absent or malformed", () => {
    // " a , b ,," yields two tokens, since entries are trimmed and empty ones dropped. "soon" is
    // no number, so the timeout falls back to 60000. toEqual ignores properties that are
    // undefined, so geminiApiKey may be absent or undefined.
    expect(
      llmProxyOptionsFromEnv({
        OPENAI_API_KEY: "sk-1",
        LLM_APP_TOKENS: " a , b ,,",
        LLM_REQUESTS_PER_MINUTE: "12",
        LLM_TIMEOUT_MS: "soon",
        LLM_MAX_REPLY_BYTES: "4096",
      }),
    ).toEqual({
      openaiUpstream: "https://api.openai.com/v1/",
      geminiUpstream: "https://generativelanguage.googleapis.com",
      openaiApiKey: "sk-1",
      geminiApiKey: undefined,
      appTokens: ["a", "b"],
      requestsPerMinute: 12,
      maxBodyBytes: 65536,
      maxReplyBytes: 4096,
      timeoutMs: 60000,
    });
    // The second argument stands in for the app tokens when the environment names none. Without it
    // the list is empty.
    expect(llmProxyOptionsFromEnv({}, ["local-app-token"]).appTokens).toEqual(["local-app-token"]);
    expect(llmProxyOptionsFromEnv({}).appTokens).toEqual([]);
  });
});

describe("the Supabase Edge Function", () => {
  it("serves the function's path with the same handler, keyed by the platform's client address", async () => {
    const fake = await startFakeProvider(answerBoth);
    // Handed to the module variable because this test does not go through proxyTo, and afterEach
    // closes what it finds there.
    upstream = fake;
    let serve: ((request: Request) => Response | Promise<Response>) | undefined;
    // The function reads its environment and registers its handler when loaded, as it would under Deno.
    Object.assign(globalThis, {
      Deno: {
        env: {
          // One request a minute is enough to tell which header identifies a client, since the
          // second request from the same one is refused.
          toObject: () => ({
            OPENAI_UPSTREAM: `${fake.origin}/v1/`,
            OPENAI_API_KEY: OPENAI_KEY,
            LLM_APP_TOKENS: APP_TOKEN,
            LLM_REQUESTS_PER_MINUTE: "1",
            LLM_CORS_ORIGINS: "https://app.example, https://www.app.example",
          }),
        },
        serve: (handler: typeof serve) => {
          serve = handler;
        },
      },
    });
    try {
      await import("../supabase/functions/llm-proxy/index.ts");
    } finally {
      // Runs even if the import throws, so that later tests do not find a Deno global in Node.
      Reflect.deleteProperty(globalThis, "Deno");
    }
    // A module is evaluated once, so serve is called only on its first import. This test therefore
    // has to come before the other one that imports the same module.
    if (!serve) throw new Error("the function registered no handler");
    const handler = serve;
    const call = (address: string, forwardedFor: string) => {
      // The function is served under its own name, so the prefix is /llm-proxy where the other
      // tests use /llm.
      const request = openaiRequest({ path: "/llm-proxy/openai/v1/chat/completions" });
      request.headers.set("cf-connecting-ip", address);
      request.headers.set("x-forwarded-for", forwardedFor);
      // The second origin in the list, written after a comma and a space, so it matches only if
      // the entries are trimmed.
      request.headers.set("origin", "https://www.app.example");
      return handler(request);
    };

    const first = await call("203.0.113.7", "198.51.100.1");
    expect(first.status).toBe(200);
    expect(first.headers.get("access-control-allow-origin")).toBe("https://www.app.example");
    expect(fake.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/v1/chat/completions", `Bearer ${OPENAI_KEY}`],
    ]);
    // A new X-Forwarded-For does not buy a new allowance.
    expect((await call("203.0.113.7", "198.51.100.2")).status).toBe(429);
    // Same X-Forwarded-For as the refused call but another cf-connecting-ip, and it passes. The
    // count therefore follows cf-connecting-ip.
    expect((await call("203.0.113.8", "198.51.100.2")).status).toBe(200);
  });
});

describe("corsOriginsOf", () => {
  it("reads the configured origins, and none when unset", async () => {
    // Loading the module needs a Deno global even though corsOriginsOf takes its environment as an
    // argument. The empty stub lets this test run by itself too.
    Object.assign(globalThis, { Deno: { env: { toObject: () => ({}) }, serve: () => undefined } });
    try {
      const { corsOriginsOf } = await import("../supabase/functions/llm-proxy/index.ts");
      // The leading space is trimmed and the empty entry between the two commas is dropped, so two
      // origins remain.
      expect(corsOriginsOf({ LLM_CORS_ORIGINS: " https://a.example ,,capacitor://localhost" })).toEqual([
        "https://a.example",
        "capacitor://localhost",
      ]);
      expect(corsOriginsOf({})).toEqual([]);
    } finally {
      Reflect.deleteProperty(globalThis, "Deno");
    }
  });
});
