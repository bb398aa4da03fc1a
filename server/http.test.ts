/*
 * Sends oversized, malformed and unfinished requests to a listening server and checks that it
 * answers or closes, and goes on serving. One backend and one server are shared by the cases, on a
 * port chosen at start. Most requests are written byte for byte on a plain socket, because fetch
 * would not send such headers and targets; fetch then serves to show that the server still
 * answers.
 */
import type { Server } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./app";
import { listen } from "./http";

const ANON_KEY = "test-anon-key";
/**
 * Equal to the body limit in the HTTP layer; the sizes below are chosen to land just over it.
 */
const MIB = 1024 * 1024;
let server: Server;
let backend: Backend;
let port = 0;

beforeAll(async () => {
  backend = createBackend({ anonKey: ANON_KEY });
  await backend.ready;
  // Port 0 takes any free port. The half second covers the whole arrival of a request, so the
  // large bodies below have to reach their refusal within it too.
  const started = await listen(backend.handle, 0, { requestTimeoutMs: 500 });
  server = started.server;
  port = Number(new URL(started.url).port);
}, 60_000);

afterAll(async () => {
  // server.close calls back only when no connection is left, so those still open are cut first.
  // The backend closes last, once no request can reach it.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await backend.close();
});

/**
 * Writes `head`, then `body` in pieces for as long as the server reads, and gives what it answered, or
 * what the socket still holds when nothing more comes within `waitMs`.
 */
function exchange(head: string, body: Buffer[], waitMs = 10_000): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    // Resolves instead of rejecting, and the "still open" prefix keeps a stalled connection from
    // matching a pattern that starts with HTTP.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(`still open: ${answer}`);
    }, waitMs);
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
    });
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(answer || "closed without an answer");
    });
    // The server closes once it has answered; writes after that fail, which is expected here.
    socket.on("error", () => undefined);
    socket.write(head);
    // Sends one piece at a time, waiting for "drain" when the socket's buffer is full. Going
    // through setImmediate between pieces lets an answer or a close be noticed before the body is
    // all written.
    const writeNext = (index: number) => {
      if (index >= body.length || socket.destroyed) return;
      if (socket.write(body[index])) setImmediate(() => writeNext(index + 1));
      else socket.once("drain", () => writeNext(index + 1));
    };
    writeNext(0);
  });
}

const ROUTES = [
  "/rest/v1/user",
  "/rest/v1/rewards",
  "/rest/v1/nothing",
  "/llm/openai/v1/chat/completions",
  "/llm/gemini/v1beta/models/gemini-1.5-flash:generateContent",
  "/mixpanel/track/",
  "/amplitude/2/httpapi",
  "/storage/v1/object/public/more/x.json",
  "/",
  "/some/page",
];

function chunked(total: number): Buffer[] {
  // A piece is 65536 bytes, announced as "10000" in hex. For 1 MiB + 128 KiB the loop makes 18
  // pieces: 16 reach the limit exactly and the 17th passes it. The zero-length chunk ends the
  // body.
  const piece = Buffer.alloc(64 * 1024, "a");
  const pieces: Buffer[] = [];
  for (let sent = 0; sent < total; sent += piece.length)
    pieces.push(Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from("\r\n")]));
  pieces.push(Buffer.from("0\r\n\r\n"));
  return pieces;
}

describe("the HTTP layer under bad input", () => {
  // The size is checked before the handler is called, so the answer is the same for a known route,
  // an unknown one and a page.
  it.each(ROUTES)("refuses a chunked body over 1 MiB to %s with 413 and keeps serving", async (path) => {
    const head =
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${ANON_KEY}\r\n` +
      "content-type: application/json\r\ntransfer-encoding: chunked\r\n\r\n";
    expect(await exchange(head, chunked(MIB + 128 * 1024))).toMatch(/^HTTP\/1\.1 413 /);
    const after = await fetch(`http://127.0.0.1:${port}/rest/v1/rewards`, { headers: { apikey: ANON_KEY } });
    expect(after.status).toBe(200);
  });

  it.each(ROUTES)("refuses a plain body over 1 MiB to %s with 413 and keeps serving", async (path) => {
    // One byte over the limit, and declared in content-length, so it is refused before the body is
    // read. The body is 16 full buffers and a 17th of a single byte.
    const size = MIB + 1;
    const head =
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${ANON_KEY}\r\n` +
      `content-type: application/json\r\ncontent-length: ${size}\r\n\r\n`;
    const body = Array.from({ length: Math.ceil(size / (64 * 1024)) }, (_, i) =>
      Buffer.alloc(Math.min(64 * 1024, size - i * 64 * 1024), "a"),
    );
    expect(await exchange(head, body)).toMatch(/^HTTP\/1\.1 413 /);
    const after = await fetch(`http://127.0.0.1:${port}/rest/v1/rewards`, { headers: { apikey: ANON_KEY } });
    expect(after.status).toBe(200);
  });

  it.each([
    ["a path and a query", "127.0.0.1/rest/v1/nothing?"],
    ["nothing", ""],
  ])("routes by the request line alone when the Host header holds %s", async (_, host) => {
    // The "connection: close" header makes the server end the connection after its answer;
    // otherwise exchange would wait out its own time limit and report it as still open.
    const answer = await exchange(
      `GET /rest/v1/rewards HTTP/1.1\r\nHost: ${host}\r\napikey: ${ANON_KEY}\r\nconnection: close\r\n\r\n`,
      [],
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it("refuses a request target that is not a path", async () => {
    // No "connection: close" is needed here, since a refusal ends the connection itself.
    const answer = await exchange(
      `GET http://elsewhere/rest/v1/rewards HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${ANON_KEY}\r\n\r\n`,
      [],
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });

  it("ends a connection whose headers never finish once the request time-out has passed", async () => {
    // The limit here is half a second; Node's own sweep alone would hold the connection for 30 s.
    const answer = await exchange("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nx-slow: ", [], 10_000);
    // Any answer, or none, will do as long as the connection was closed. The 10 s wait is shorter
    // than the case's 15 s, so a held connection fails here with a readable value.
    expect(answer).not.toMatch(/^still open/);
  }, 15_000);

  it("ends only the connection, not the process, when a reply body fails part way", async () => {
    const failing = await listen(async () => {
      let sent = false;
      // The first pull delivers some bytes and the next one fails, by which time the reply may
      // have begun. The server can then only cut the connection, which the client sees as a
      // rejected text().
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent) controller.error(new Error("the source went away"));
          else controller.enqueue(new TextEncoder().encode("partial"));
          sent = true;
        },
      });
      return new Response(body, { headers: { "content-type": "text/plain" } });
    }, 0);
    try {
      await expect(fetch(failing.url).then((response) => response.text())).rejects.toThrow();
      // Asks the shared server, which runs in the same process as the failing one, so a 200 shows
      // that the process survived.
      const after = await fetch(`http://127.0.0.1:${port}/rest/v1/rewards`, {
        headers: { apikey: ANON_KEY },
      });
      expect(after.status).toBe(200);
    } finally {
      failing.server.closeAllConnections();
      await new Promise((resolve) => failing.server.close(resolve));
    }
  });
});
