import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the fake provider received it, with the body exactly as sent. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeReply {
  status?: number;
  /** Sent as is when text, else as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface FakeContext {
  /** Resolves once `count` requests have arrived in all; rejects after `WAIT_LIMIT_MS` so a test cannot hang. */
  arrived(count: number): Promise<void>;
  /** As `arrived`, counting only the requests that `matches` accepts. */
  arrivedWhere(matches: (request: RecordedRequest) => boolean, count: number): Promise<void>;
  /** Resolves when the fake is closed; lets a handler hold a request open until the test ends. */
  closed: Promise<void>;
}

export type FakeHandler = (request: RecordedRequest, context: FakeContext) => FakeReply | Promise<FakeReply>;

export interface FakeProvider {
  /** "http://127.0.0.1:<port>" without a trailing slash. */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

const WAIT_LIMIT_MS = 5_000;

/**
 * A language-model provider stand-in: a real HTTP server on 127.0.0.1 on a free port, so the clients'
 * own `fetch` and the proxy are exercised over a socket rather than a mocked function.
 */
export async function startFakeProvider(handler: FakeHandler): Promise<FakeProvider> {
  const requests: RecordedRequest[] = [];
  const waiters: { matches: (request: RecordedRequest) => boolean; count: number; resolve: () => void }[] =
    [];
  const arrivedCount = (matches: (request: RecordedRequest) => boolean) => requests.filter(matches).length;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const context: FakeContext = {
    closed,
    arrived(count) {
      return context.arrivedWhere(() => true, count);
    },
    arrivedWhere(matches, count) {
      if (arrivedCount(matches) >= count) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`only ${arrivedCount(matches)} of ${count} requests arrived`)),
          WAIT_LIMIT_MS,
        );
        waiters.push({
          matches,
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
  };

  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? "",
        path: incoming.url ?? "",
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(recorded);
      for (const waiter of waiters.filter((w) => arrivedCount(w.matches) >= w.count)) waiter.resolve();
      Promise.resolve()
        .then(() => handler(recorded, context))
        .then(
          (reply) => {
            const body =
              typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body ?? {}, null, 0);
            outgoing.writeHead(reply.status ?? 200, { "content-type": "application/json", ...reply.headers });
            outgoing.end(body);
          },
          (error: unknown) => {
            outgoing.writeHead(500, { "content-type": "text/plain" });
            outgoing.end(String(error));
          },
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        markClosed();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A chat-completions reply whose first choice says `content`. */
/** A Gemini generate-content answer carrying `text`. */
export function geminiReply(text: string): FakeReply {
  return {
    body: {
      candidates: [{ content: { role: "model", parts: [{ text }] }, finishReason: "STOP", index: 0 }],
      usageMetadata: { promptTokenCount: 10, candidatesTokenCount: 5, totalTokenCount: 15 },
    },
  };
}

export function chatReply(content: string): FakeReply {
  return {
    body: {
      id: "chatcmpl-1",
      object: "chat.completion",
      created: 1717171717,
      model: "gpt-4o-mini-2024-07-18",
      choices: [{ index: 0, message: { role: "assistant", content }, logprobs: null, finish_reason: "stop" }],
      usage: { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 },
    },
  };
}
