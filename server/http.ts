import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Readable } from "node:stream";
import type { Handler } from "./app";

/** Bodies larger than this are refused before they are read whole. */
const MAX_REQUEST_BYTES = 1024 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;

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
export function listen(handler: Handler, port: number): Promise<{ server: Server; url: string }> {
  const server = createServer(async (message, out) => {
    try {
      const origin = `http://${message.headers.host ?? "127.0.0.1"}`;
      let request: Request | undefined;
      try {
        request = await toRequest(message, origin);
      } catch {
        out.writeHead(400, { "content-type": "application/json" }).end('{"message":"Malformed request"}');
        return;
      }
      if (!request) {
        out
          .writeHead(413, { "content-type": "application/json", connection: "close" })
          .end('{"message":"Payload too large"}');
        message.destroy();
        return;
      }
      await send(await handler(request, message.socket.remoteAddress ?? ""), out, request.method === "HEAD");
    } catch (error) {
      console.log(`server: request failed: ${String(error)}`);
      if (!out.headersSent) out.writeHead(500, { "content-type": "application/json" });
      out.end('{"message":"Internal error"}');
    }
  });
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      const { port: bound } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${bound}/` });
    });
  });
}
