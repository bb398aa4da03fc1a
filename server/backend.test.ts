/*
 * Runs the local backend as its clients meet it. One backend, seeded from temporary folders,
 * listens on a free port for the whole file and is reached through supabase-js, fetch or a bare
 * socket. Its tables are shared and not reset between tests, so the refused writes are also
 * expected to leave nothing behind. Tests that need other limits or another key create a backend
 * of their own, without seeds, mostly call its handler directly, and close it themselves.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WebSocketLikeConstructor } from "@supabase/realtime-js";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type Backend, createBackend } from "./app";
import { keyClaims } from "./backend";
import { listen } from "./http";

const ANON_KEY = "test-anon-key";
/**
 * ONE and OTHER are seeded installations with a level row each, and NOBODY has no row at all. U1
 * is registered by the first test, and U2 is used only in an insert that must fail.
 */
const ONE = "11111111-1111-4111-8111-111111111111";
const OTHER = "22222222-2222-4222-8222-222222222222";
const NOBODY = "33333333-3333-4333-8333-333333333333";
const U1 = "44444444-4444-4444-8444-444444444444";
const U2 = "55555555-5555-4555-8555-555555555555";
/** A uuid spelled with one hex digit, so that a test can name several by letter. */
const uuidOf = (c: string) => `${c.repeat(8)}-${c.repeat(4)}-4${c.repeat(3)}-8${c.repeat(3)}-${c.repeat(12)}`;
let backend: Backend;
let server: Server;
let url: string;
let supabase: SupabaseClient;

// The seed files must all be written before createBackend is called, because it starts opening the
// database and loading them at once.
beforeAll(async () => {
  const seed = mkdtempSync(join(tmpdir(), "zefa-seed-"));
  const dist = mkdtempSync(join(tmpdir(), "zefa-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  const { mkdirSync } = await import("node:fs");
  mkdirSync(join(seed, "tables"));
  mkdirSync(join(seed, "storage", "more"), { recursive: true });
  writeFileSync(join(seed, "storage", "more", "zefa_app_settings.json"), '{"zefa_ai":"30"}');
  // Lies beside the public storage folder, not in it, as the target of the paths below that try to
  // climb out.
  writeFileSync(join(seed, "secret.txt"), "not public");
  // The rows stand out of date order, with one missing date and one disabled reward, so that the
  // listing test fails if either the sorting or the filter is left out.
  writeFileSync(
    join(seed, "tables", "rewards.json"),
    JSON.stringify([
      { id: "c", name: "local/pop_3.png", rarity: 1, enabled: true, created_at: null },
      { id: "b", name: "local/pop_2.png", rarity: 1, enabled: true, created_at: "2026-02-01T00:00:00Z" },
      { id: "off", name: "local/pop_9.png", rarity: 1, enabled: false, created_at: "2026-01-01T00:00:00Z" },
      { id: "a", name: "local/pop_1.png", rarity: 2, enabled: true, created_at: "2026-01-01T00:00:00Z" },
    ]),
  );
  writeFileSync(
    join(seed, "tables", "user.json"),
    JSON.stringify([{ user_uuid: ONE }, { user_uuid: OTHER }]),
  );
  writeFileSync(
    join(seed, "tables", "user_level.json"),
    JSON.stringify([
      { id: 1, user_uuid: ONE, exp: 12, clt: 3 },
      { id: 2, user_uuid: OTHER, exp: 1, clt: 1 },
    ]),
  );
  backend = createBackend({ distDir: dist, seedDir: seed, anonKey: ANON_KEY });
  // A database that cannot be opened or seeded rejects here, with its reason, instead of showing
  // up as a 500 in each test.
  await backend.ready;
  // Port 0 lets the system choose a free port. The returned address ends in a slash, which the
  // fetch calls build on and the client is given without.
  ({ server, url } = await listen(backend.handle, 0));
  supabase = createClient(url.replace(/\/$/, ""), ANON_KEY, {
    auth: { persistSession: false },
    // Node 20 has no WebSocket of its own; the realtime client insists on one even when unused.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}, 60_000);

// The server is closed before the database, so that no request still being answered finds the
// tables gone.
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await backend.close();
});

/**
 * Read from the backend itself, since the anonymous role may not select from this table.
 */
const stored = async () => (await backend.rows("user")).filter((row) => row.user_uuid === U1);

describe("table routes through supabase-js", () => {
  it("registers an installation without returning it, and refuses a second row with the same UUID", async () => {
    const first = await supabase.from("user").insert({ user_uuid: U1, nickname: "zefa guest" });
    expect(first.status).toBe(201);
    expect(first.error).toBeNull();
    expect(await stored()).toMatchObject([{ user_uuid: U1, nickname: "zefa guest" }]);
    const again = await supabase.from("user").insert({ user_uuid: U1, nickname: "zefa guest" });
    expect(again.status).toBe(409);
    // PostgreSQL's code for a broken unique constraint, passed on with the 409.
    expect(again.error?.code).toBe("23505");
    expect(await stored()).toHaveLength(1);
  });

  it("shows a level row only to the installation its header names", async () => {
    // Builds a new query each time, so that a header set for one request does not carry over to
    // the next.
    const query = () => supabase.from("user_level").select("exp,clt").eq("user_uuid", ONE);
    // Rows the caller may not see are left out without an error, so a missing or wrong header
    // gives an empty list.
    expect((await query()).data).toEqual([]);
    expect((await query().setHeader("x-zefa-user-uuid", OTHER)).data).toEqual([]);
    expect((await query().setHeader("x-zefa-user-uuid", ONE)).data).toEqual([{ exp: 12, clt: 3 }]);
  });

  it("lets the anonymous role read no installations", async () => {
    const { error, status } = await supabase.from("user").select("*");
    expect(status).toBe(401);
    // PostgreSQL's code for insufficient privilege. Here the role has no right to the table at
    // all, unlike the level rows above, which are filtered.
    expect(error?.code).toBe("42501");
  });

  it("lists enabled rewards by created_at ascending with nulls last", async () => {
    const { data, error } = await supabase
      .from("rewards")
      .select()
      .eq("enabled", true)
      .order("created_at", { ascending: true, nullsFirst: false });
    expect(error).toBeNull();
    // January comes before February and the missing date goes last; "off" also dates from January
    // but is not enabled.
    expect(data?.map((row) => row.id)).toEqual(["a", "b", "c"]);
  });

  // `single()` asks for exactly one object, so an empty result becomes a 406 with PostgREST's code
  // PGRST116 instead of an empty list.
  it.each([
    [ONE, 200, { exp: 12, clt: 3 }],
    [NOBODY, 406, null],
  ])("answers a single level row for %s with status %i", async (uuid, status, data) => {
    const result = await supabase
      .from("user_level")
      .select("exp,clt")
      .eq("user_uuid", uuid)
      .setHeader("x-zefa-user-uuid", uuid)
      .single();
    expect(result.status).toBe(status);
    expect(result.data).toEqual(data);
    if (status === 406) expect(result.error?.code).toBe("PGRST116");
  });
});

describe("malformed requests get a clear 4xx", () => {
  // Sends the valid key unless a test gives its own: the test's headers are spread last and so
  // win.
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${url}rest/v1/${path}`, { ...init, headers: { apikey: ANON_KEY, ...init.headers } });

  // Names such as "constructor" and "toString" exist on every plain JavaScript object, so a lookup
  // by name without an own-key check would find something; they must be answered like other
  // unknown names.
  it.each([
    ["an unknown table", "nothing", 404],
    ["an unknown column", "rewards?colour=eq.red", 400],
    ["an unknown operator", "rewards?enabled=resembles.true", 400],
    ["a filter without operator", "rewards?enabled=true", 400],
    ["a boolean that is not one", "rewards?enabled=eq.maybe", 400],
    ["a bad order", "rewards?order=created_at.sideways", 400],
    ["a bad limit", "rewards?limit=-1", 400],
    ["the table constructor", "constructor", 404],
    ["the table __proto__", "__proto__", 404],
    ["the table toString", "toString", 404],
    ["an is filter on a name from the prototype", "rewards?enabled=is.constructor", 400],
    ["an is filter on __proto__", "rewards?enabled=is.__proto__", 400],
    ["an embedded resource", "rewards?select=*,user(*)", 400],
    ["an embedded resource alone", "rewards?select=user(user_uuid)", 400],
    ["a column named from the prototype", "rewards?select=constructor", 400],
  ])("%s", async (_, path, status) => {
    const response = await rest(path);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty("message");
  });

  // The oversized body also holds an invalid UUID, so its 413 rather than 400 shows that size is
  // judged before content.
  it.each([
    ["invalid JSON", "{not json", 400],
    ["an unknown column", '{"user_uuid":"x","admin":true}', 400],
    ["a missing user_uuid", '{"nickname":"zefa guest"}', 400],
    ["a user_uuid that is no uuid", '{"user_uuid":"x"}', 400],
    ["a list of non-objects", "[1,2]", 400],
    ["a body over the limit", JSON.stringify({ user_uuid: "x", nickname: "y".repeat(70_000) }), 413],
  ])("an insert with %s", async (_, body, status) => {
    const response = await rest("user", {
      method: "POST",
      body,
      headers: { "content-type": "application/json" },
    });
    expect(response.status).toBe(status);
  });

  it.each([
    ["one row", (row: string) => row],
    ["a row in a list", (row: string) => `[${row}]`],
  ])("refuses %s larger than the schema lets the anonymous role write, storing nothing", async (_, wrap) => {
    // 4,000 letters are far fewer than the 70,000 refused with 413 above, so the row gets past the
    // body limit and it is the table's policy that turns it away.
    const row = JSON.stringify({ user_uuid: U2, nickname: "y".repeat(4000) });
    const response = await rest("user", {
      method: "POST",
      body: wrap(row),
      headers: { "content-type": "application/json" },
    });
    // The policy admits the default nickname only, so a row from the app has one size.
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: "42501" });
    expect((await backend.rows("user")).some((stored) => stored.user_uuid === U2)).toBe(false);
  });

  it("refuses a missing or wrong API key", async () => {
    // Plain fetch, because the helper would add the key.
    expect((await fetch(`${url}rest/v1/rewards`)).status).toBe(401);
    expect((await rest("rewards", { headers: { apikey: "wrong" } })).status).toBe(401);
  });

  it("refuses a bearer token other than the key, as PostgREST refuses a token it cannot verify", async () => {
    // The apikey header is right here, so the refusal can only come from the bearer token.
    const response = await rest("rewards", { headers: { authorization: "Bearer forged.token.here" } });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: "PGRST301" });
    expect((await rest("rewards", { headers: { authorization: `Bearer ${ANON_KEY}` } })).status).toBe(200);
  });

  // The middle part of a JWT holds its claims in base64url. A key that is no JWT, or one that
  // names the role "postgres", runs as "anon", and then none of the token's other claims are
  // expected.
  it.each([
    ["the local key", "local-anon-key", { role: "anon" }],
    [
      "a JWT naming the anonymous role",
      `e30.${Buffer.from('{"role":"anon","ref":"x"}').toString("base64url")}.sig`,
      { role: "anon", ref: "x" },
    ],
    [
      "a JWT naming another role",
      `e30.${Buffer.from('{"role":"postgres"}').toString("base64url")}.sig`,
      { role: "anon" },
    ],
  ])("runs requests made with %s under its claims", (_, key, claims) => {
    expect(keyClaims(key)).toMatchObject(claims);
  });

  it("refuses a method the route does not take", async () => {
    expect((await rest("rewards", { method: "PUT" })).status).toBe(405);
  });

  // Each request names a seeded installation in its header, which shows that the header opens a
  // level row for reading but gives no right to change anything.
  it.each<[string, string, RequestInit]>([
    ["delete the catalogue", "rewards", { method: "DELETE" }],
    ["enable a reward", "rewards?id=eq.off", { method: "PATCH", body: '{"enabled":true}' }],
    ["raise a level", `user_level?user_uuid=eq.${ONE}`, { method: "PATCH", body: '{"exp":9999}' }],
    ["delete installations", `user?user_uuid=eq.${ONE}`, { method: "DELETE" }],
  ])("answers a change the role may not make as PostgREST does: %s", async (_, path, init) => {
    const response = await rest(path, {
      ...init,
      headers: { "content-type": "application/json", "x-zefa-user-uuid": ONE },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: "42501" });
  });
});

describe("storage and the app", () => {
  it("serves public storage files and nothing outside the bucket", async () => {
    const ok = await fetch(`${url}storage/v1/object/public/more/zefa_app_settings.json`);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ zefa_ai: "30" });
    // In turn: a file that does not exist, climbing out with encoded slashes, climbing out with
    // encoded dots, climbing out through the bucket name, and a broken percent escape. fetch
    // itself resolves the encoded dots, so that request arrives already shortened, outside the
    // public route. The broken escape must give 404 and not the 500 of an uncaught decoding error.
    for (const path of [
      "more/zefa_app_settings_2.json",
      "more/..%2f..%2fsecret.txt",
      "more/%2e%2e/%2e%2e/secret.txt",
      "..%2fsecret.txt/x",
      "more/%E0%A4%A",
    ]) {
      expect((await fetch(`${url}storage/v1/object/public/${path}`)).status).toBe(404);
    }
  });

  // A path without a file gets the page only if the request accepts text/html. fetch accepts
  // anything by default and does not name that type, so missing.js gets a 404, while the bare
  // address finds index.html through its final slash.
  it("serves the app page for navigations and 404 for missing files", async () => {
    const page = await fetch(`${url}some/deep/link`, { headers: { accept: "text/html" } });
    expect(await page.text()).toContain("<title>app</title>");
    expect(await (await fetch(url)).text()).toContain("<title>app</title>");
    expect((await fetch(`${url}missing.js`)).status).toBe(404);
  });
});

describe("bounds of the local backend", () => {
  // With a limit of 4, a and b fill two places. The batch holding c twice fails as a whole, so c
  // can still be added later. Three more rows would make 5 and are all refused, two more make
  // exactly 4, and after that a single row is too many.
  it("answers 507 once a table holds as many rows as it may, and keeps uniqueness across a batch", async () => {
    const small = createBackend({ anonKey: ANON_KEY, maxRowsPerTable: 4 });
    const insert = (body: unknown) =>
      small.handle(
        new Request("http://127.0.0.1/rest/v1/user", {
          method: "POST",
          headers: { apikey: ANON_KEY, "content-type": "application/json" },
          body: JSON.stringify(body),
        }),
        "127.0.0.1",
      );
    const [a, b, c, d, e] = ["a", "b", "c", "d", "e"].map(uuidOf);
    try {
      expect((await insert([{ user_uuid: a }, { user_uuid: b }])).status).toBe(201);
      expect((await insert([{ user_uuid: c }, { user_uuid: c }])).status).toBe(409);
      expect((await insert({ user_uuid: a })).status).toBe(409);
      expect((await insert([{ user_uuid: c }, { user_uuid: d }, { user_uuid: e }])).status).toBe(507);
      expect((await insert([{ user_uuid: c }, { user_uuid: d }])).status).toBe(201);
      const full = await insert({ user_uuid: e });
      expect(full.status).toBe(507);
      // PostgreSQL's code for a full disk.
      expect(await full.json()).toMatchObject({ code: "53100" });
      expect((await small.rows("user")).map((row) => row.user_uuid)).toEqual([a, b, c, d]);
    } finally {
      await small.close();
    }
  });

  it("answers a row over the schema's size bound 400 in PostgREST's shape, and stores a normal one", async () => {
    // Only the service role may write the catalogue, whose names are the one unbounded text the app reads.
    const key = `e30.${Buffer.from('{"role":"service_role"}').toString("base64url")}.sig`;
    const jobs = createBackend({ anonKey: key });
    const insert = (id: string, name: string) =>
      jobs.handle(
        new Request("http://127.0.0.1/rest/v1/rewards", {
          method: "POST",
          headers: { apikey: key, "content-type": "application/json" },
          body: JSON.stringify({ id, name }),
        }),
        "127.0.0.1",
      );
    try {
      expect((await insert("normal", "local/pop_1.png")).status).toBe(201);
      const huge = await insert("huge", `local/${"a".repeat(3000)}.png`);
      expect(huge.status).toBe(400);
      expect(await huge.json()).toEqual({
        code: "23514",
        details: expect.toBeOneOf([null, expect.any(String)]),
        hint: null,
        message: 'new row for relation "rewards" violates check constraint "rewards_row_size"',
      });
      expect((await jobs.rows("rewards")).map((row) => row.id)).toEqual(["normal"]);
    } finally {
      await jobs.close();
    }
  });

  it("answers 503 in PostgREST's shape to requests beyond those that may wait for the database", async () => {
    const narrow = createBackend({ anonKey: ANON_KEY, maxPendingRequests: 2 });
    // Waits for the database first, so that the six requests compete for the two places and not
    // for the start-up.
    await narrow.ready;
    try {
      const responses = await Promise.all(
        Array.from({ length: 6 }, () =>
          narrow.handle(
            new Request("http://127.0.0.1/rest/v1/rewards", { headers: { apikey: ANON_KEY } }),
            "127.0.0.1",
          ),
        ),
      );
      const statuses = responses.map((response) => response.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(2);
      expect(statuses.filter((status) => status === 503)).toHaveLength(4);
      // Places are taken in the order the requests are made, so the last of the six is among those
      // refused at once. PGRST003 is PostgREST's code for getting no database connection in time.
      expect(await responses[5].json()).toMatchObject({ code: "PGRST003" });
    } finally {
      await narrow.close();
    }
  });

  /** Sends raw bytes and gives what the server answers, or "no answer" when nothing comes in time. */
  function raw(bytes: string, waitMs: number): Promise<string> {
    const { port } = new URL(url);
    // A bare socket is used because fetch would not send a content-length that differs from the
    // body. Whichever of the timer and the close comes first settles the promise, and a later
    // resolve has no effect.
    return new Promise((resolve) => {
      const socket = connect(Number(port), "127.0.0.1");
      let answer = "";
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(answer || "no answer");
      }, waitMs);
      socket.on("data", (chunk) => {
        answer += chunk.toString("latin1");
      });
      socket.on("close", () => {
        clearTimeout(timer);
        resolve(answer || "closed without an answer");
      });
      // Without a listener a socket error would be thrown and end the run; a close event follows
      // it and gives the result.
      socket.on("error", () => undefined);
      socket.write(bytes);
    });
  }

  // The headers declare 10 GiB and not one byte of body follows, so a server that waited for the
  // body would leave "no answer" after five seconds.
  it("refuses a declared body that is too large before reading any of it", async () => {
    const answer = await raw(
      `POST /rest/v1/user HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${ANON_KEY}\r\n` +
        "content-type: application/json\r\ncontent-length: 10737418240\r\n\r\n",
      5_000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  }, 15_000);

  it("drops a body that does not finish within the request time-out", async () => {
    const slow = createBackend({ anonKey: ANON_KEY });
    await slow.ready;
    // The short time-out is set on a server of its own, so that it cannot cut off requests of the
    // other tests.
    const { server: slowServer, url: slowUrl } = await listen(slow.handle, 0, { requestTimeoutMs: 300 });
    try {
      const { port } = new URL(slowUrl);
      const answer = await new Promise<string>((resolve) => {
        const socket = connect(Number(port), "127.0.0.1");
        let text = "";
        // Fires well after the 300 ms time-out but before the test's own 15 seconds, so a server
        // that never gives up is reported with whatever it had sent.
        const timer = setTimeout(() => {
          socket.destroy();
          resolve(`still open: ${text}`);
        }, 10_000);
        socket.on("data", (chunk) => {
          text += chunk.toString("latin1");
        });
        socket.on("close", () => {
          clearTimeout(timer);
          resolve(text || "closed");
        });
        socket.on("error", () => undefined);
        // Declares 100 bytes but sends 13 and then falls silent, keeping the connection open.
        socket.write(
          `POST /rest/v1/user HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${ANON_KEY}\r\n` +
            'content-type: application/json\r\ncontent-length: 100\r\n\r\n{"user_uuid":',
        );
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      // Closing a server waits for its open connections, so any left over are cut first.
      slowServer.closeAllConnections();
      await new Promise((resolve) => slowServer.close(resolve));
      await slow.close();
    }
  }, 15_000);
});
