import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { AddressInfo } from "node:net";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { Handler } from "./app";

/** Bodies larger than this are refused: before reading when declared, else once that much has arrived. */
const MAX_REQUEST_BYTES = 1024 * 1024;
/** From the headers to the last byte of the body; a request still arriving then is answered 408. */
const REQUEST_TIMEOUT_MS = 30_000;

export interface ListenOptions {
  requestTimeoutMs?: number;
}

function declaredTooLarge(message: IncomingMessage): boolean {
  const declared = message.headers["content-length"];
  return declared !== undefined && /^\d+$/.test(declared) && Number(declared) > MAX_REQUEST_BYTES;
}

/** How long a refused client may go on sending the body nobody reads, before its connection is cut. */
const LINGER_MS = 2_000;

/**
 * Answers and then closes the connection, so that an unread body is not taken as the next request.
 * The answer is written on the socket itself: Node's own closing after a response destroys the socket
 * while the client is still sending, and a reset then makes the client drop the answer unread. Here the
 * server only ends its side and discards what still arrives, for a bounded time.
 */
function refuse(message: IncomingMessage, out: ServerResponse, status: number, text: string): void {
  // `message.socket` reads null once Node has detached the socket, so it is not looked up again later.
  const socket = message.socket;
  if (socket === null || socket.destroyed || socket.writableEnded) return;
  if (out.headersSent) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ message: text });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Error"}\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
  message.resume();
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

class RequestAbortedError extends Error {
  constructor() {
    super("The client went away before its request was complete");
    this.name = "RequestAbortedError";
  }
}

/**
 * The body, or undefined once more than the bound has arrived. Then the message is only paused, not
 * destroyed: destroying it would close the socket before the 413 could be written.
 */
function readBody(message: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      message.off("data", onData);
      message.off("end", onEnd);
      message.off("error", onError);
      message.off("close", onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        stop();
        message.pause();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    const onClose = () => {
      stop();
      reject(new RequestAbortedError());
    };
    message.on("data", onData);
    message.on("end", onEnd);
    message.on("error", onError);
    message.on("close", onClose);
  });
}

/** A request line whose target is not a path (an absolute address, or "*"); answered 400. */
class UnsupportedTargetError extends Error {
  constructor() {
    super("The request target is not a path");
    this.name = "UnsupportedTargetError";
  }
}

/**
 * The request's address, on the server's own origin. The Host header is the client's to write, so it
 * takes no part: spliced into the address, a Host such as "127.0.0.1/x?" would move the path into the
 * query, and an empty one would make the path's first segment the host.
 */
function requestUrl(message: IncomingMessage): URL {
  const target = message.url ?? "/";
  if (!target.startsWith("/")) throw new UnsupportedTargetError();
  return new URL(`http://127.0.0.1${target}`);
}

async function toRequest(message: IncomingMessage): Promise<Request | undefined> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(message.headers)) {
    if (typeof value === "string") headers.set(name, value);
    else if (Array.isArray(value)) for (const item of value) headers.append(name, item);
  }
  const method = message.method ?? "GET";
  let body: Buffer | undefined;
  if (method !== "GET" && method !== "HEAD") {
    body = await readBody(message);
    if (body === undefined) return undefined;
  }
  return new Request(requestUrl(message), {
    method,
    headers,
    body: body && new Uint8Array(body),
  });
}

async function send(response: Response, out: ServerResponse, isHead: boolean): Promise<void> {
  out.statusCode = response.status;
  response.headers.forEach((value, name) => {
    out.setHeader(name, value);
  });
  if (!response.body || isHead) {
    out.end();
    return;
  }
  // A body that fails part way ends its own connection; with `pipe` its error would go unhandled and
  // end the process.
  await pipeline(Readable.fromWeb(response.body as import("node:stream/web").ReadableStream), out).catch(() =>
    out.destroy(),
  );
}

/** Serves a `Request`/`Response` handler on 127.0.0.1; port 0 picks a free port. */
export function listen(
  handler: Handler,
  port: number,
  options: ListenOptions = {},
): Promise<{ server: Server; url: string }> {
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // Node enforces its header and request time-outs only when it sweeps its connections, every 30 s
  // by default, so a client that never finishes its headers would be held up to twice the limit.
  const server = createServer(
    { connectionsCheckingInterval: Math.min(1000, requestTimeoutMs) },
    async (message, out) => {
      try {
        if (declaredTooLarge(message)) {
          refuse(message, out, 413, "Payload too large");
          return;
        }
        // Node checks its own request time-out only every few tens of seconds, so a body that stops
        // arriving would hold its connection up to twice as long; this timer ends it on time.
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          refuse(message, out, 408, "Request timed out");
        }, requestTimeoutMs);
        let request: Request | undefined;
        try {
          request = await toRequest(message);
        } catch {
          if (!timedOut) refuse(message, out, 400, "Malformed request");
          return;
        } finally {
          clearTimeout(timer);
        }
        if (timedOut) return;
        if (!request) {
          refuse(message, out, 413, "Payload too large");
          return;
        }
        await send(
          await handler(request, message.socket?.remoteAddress ?? ""),
          out,
          request.method === "HEAD",
        );
      } catch (error) {
        console.log(`server: request failed: ${String(error)}`);
        if (!out.headersSent) out.writeHead(500, { "content-type": "application/json" });
        out.end('{"message":"Internal error"}');
      }
    },
  );
  server.requestTimeout = requestTimeoutMs;
  server.headersTimeout = requestTimeoutMs;
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      const { port: bound } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${bound}/` });
    });
  });
}
