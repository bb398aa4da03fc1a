import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Readable } from "node:stream";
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

/** Answers and then closes the connection, so that an unread body is not taken as the next request. */
function refuse(message: IncomingMessage, out: ServerResponse, status: number, text: string): void {
  if (out.headersSent) {
    message.socket.destroy();
    return;
  }
  out
    .writeHead(status, { "content-type": "application/json", connection: "close" })
    .end(JSON.stringify({ message: text }), () => message.socket.destroy());
}

async function toRequest(message: IncomingMessage, origin: string): Promise<Request | undefined> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(message.headers)) {
    if (typeof value === "string") headers.set(name, value);
    else if (Array.isArray(value)) for (const item of value) headers.append(name, item);
  }
  const method = message.method ?? "GET";
  let body: Buffer | undefined;
  if (method !== "GET" && method !== "HEAD") {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of message) {
      size += (chunk as Buffer).length;
      if (size > MAX_REQUEST_BYTES) return undefined;
      chunks.push(chunk as Buffer);
    }
    body = Buffer.concat(chunks);
  }
  return new Request(new URL(`${origin}${message.url ?? "/"}`), {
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
  Readable.fromWeb(response.body as import("node:stream/web").ReadableStream).pipe(out);
}

/** Serves a `Request`/`Response` handler on 127.0.0.1; port 0 picks a free port. */
export function listen(
  handler: Handler,
  port: number,
  options: ListenOptions = {},
): Promise<{ server: Server; url: string }> {
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const server = createServer(async (message, out) => {
    try {
      if (declaredTooLarge(message)) {
        refuse(message, out, 413, "Payload too large");
        return;
      }
      const origin = `http://${message.headers.host ?? "127.0.0.1"}`;
      // Node checks its own request time-out only every few tens of seconds, so a body that stops
      // arriving would hold its connection up to twice as long; this timer ends it on time.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        refuse(message, out, 408, "Request timed out");
      }, requestTimeoutMs);
      let request: Request | undefined;
      try {
        request = await toRequest(message, origin);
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
      await send(await handler(request, message.socket.remoteAddress ?? ""), out, request.method === "HEAD");
    } catch (error) {
      console.log(`server: request failed: ${String(error)}`);
      if (!out.headersSent) out.writeHead(500, { "content-type": "application/json" });
      out.end('{"message":"Internal error"}');
    }
  });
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
