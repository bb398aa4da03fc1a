/*
 * Sends generated and hand-picked requests through the backend's `handle` in process and checks
 * the status and error body that come back. One backend serves the whole file: it is built once,
 * must be ready before the first request, and is closed at the end. The generators glue fragments
 * of the query language into query strings, bodies and headers. The two property tests accept any
 * answer below 500 as long as a refusal has the four-key error shape, while the table of cases
 * pins an exact status and code.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./app";

const KEY = "k";
/**
 * Sent as the user header by the property tests and also mixed into the generated words and
 * values, so a filter or row can name the same user as the header.
 */
const UUID = "11111111-1111-4111-8111-111111111111";
let backend: Backend;

beforeAll(async () => {
  backend = createBackend({ anonKey: KEY });
  await backend.ready;
}, 60_000);

afterAll(() => backend.close());

/**
 * The path is appended as written, query included, so a caller encodes whatever must not be read
 * as address syntax. Headers given by the caller are spread last and can replace the key.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  backend.handle(
    new Request(`http://127.0.0.1/rest/v1/${path}`, { headers: { apikey: KEY, ...headers } }),
    "::1",
  );

// Pieces of PostgREST's syntax mixed with what an attacker would try: quotes, comments, statement
// ends, casts, names of other schemas, and the real tables and columns.
const word = fc.constantFrom(
  "rewards",
  "user",
  "user_level",
  "id",
  "name",
  "enabled",
  "created_at",
  "user_uuid",
  "exp",
  "select",
  "order",
  "limit",
  "offset",
  "eq",
  "neq",
  "gt",
  "lte",
  "like",
  "ilike",
  "is",
  "in",
  "not",
  "null",
  "true",
  "desc",
  "nullslast",
  "*",
  "(",
  ")",
  ",",
  ".",
  "'",
  '"',
  ";",
  "--",
  "::",
  "/*",
  "pg_catalog.pg_authid",
  "drop table rewards",
  UUID,
  "1e309",
  "-1",
  "99999999999999999999",
  "\\",
  "%00",
  "é",
);
/**
 * Words are joined without a separator, so "not", ".", "in", ".", "(" and ")" can become
 * `not.in.()`. An empty array gives an empty name or value, and the second branch reaches
 * characters the word list lacks.
 */
const text = fc.oneof(
  fc.array(word, { maxLength: 6 }).map((parts) => parts.join("")),
  fc.string({ maxLength: 12 }),
);
/**
 * Both halves are encoded so that a generated "&" or "=" stays inside its name or value instead of
 * splitting the pair. The word "%00" therefore arrives as those three characters, not as a zero
 * byte. No pairs at all gives a plain request without filters.
 */
const queryString = fc
  .array(fc.tuple(text, text), { maxLength: 5 })
  .map((pairs) =>
    pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join("&"),
  );

describe("the query translation", () => {
  it("answers any query string on any table and method, or refuses it with a 4xx in PostgREST's shape", async () => {
    // GET is listed twice to be drawn about two times in five, because a change refuses `order`,
    // `limit` and `offset` outright and only reads get further with them.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom("rewards", "user_level", "user", "nothing"),
        queryString,
        fc.constantFrom("GET", "GET", "HEAD", "DELETE", "PATCH"),
        fc.tuple(text, text),
        fc.boolean(),
        async (table, query, method, [key, value], single) => {
          const response = await backend.handle(
            new Request(`http://127.0.0.1/rest/v1/${table}?${query}`, {
              method,
              headers: {
                apikey: KEY,
                "content-type": "application/json",
                "x-zefa-user-uuid": UUID,
                ...(single ? { accept: "application/vnd.pgrst.object+json" } : {}),
              },
              body: method === "PATCH" ? JSON.stringify({ [key]: value }) : undefined,
            }),
            "::1",
          );
          expect(response.status).toBeLessThan(500);
          const text = await response.text();
          // A HEAD answer has no body, and parsing an empty string as JSON throws, so a refused
          // HEAD is judged by its status alone.
          if (response.status >= 400 && method !== "HEAD") {
            expect(JSON.parse(text)).toEqual({
              code: expect.any(String),
              details: expect.toBeOneOf([null, expect.any(String)]),
              hint: expect.toBeOneOf([null, expect.any(String)]),
              message: expect.any(String),
            });
          }
        },
      ),
      { numRuns: 400 },
    );
    // Whatever was tried, the tables are all there and still answer.
    expect(await backend.rows("rewards")).toEqual([]);
    expect((await get("rewards")).status).toBe(200);
  }, 120_000);

  it("answers any JSON body with any Prefer, Range and Accept header, or refuses it with a 4xx in PostgREST's shape", async () => {
    const value = fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constant(UUID));
    // The names belong to different tables, so a row that suits one can be refused by another for
    // an unknown column. `__proto__` is looked up in a Map like any other name and finds no
    // column.
    const key = fc.constantFrom(
      "user_uuid",
      "nickname",
      "id",
      "name",
      "rarity",
      "enabled",
      "exp",
      "__proto__",
    );
    // Zero keys are possible: an empty object becomes `default values` in an insert and a PGRST102
    // refusal in an update. Rows drawn separately for one array often differ in their keys, which
    // is refused as well.
    const row = fc.dictionary(key, value, { maxKeys: 3 });
    // A value as deep as a body of 64 KiB can nest it, written as text: it is too deep to build here.
    const nested = fc
      .tuple(fc.integer({ min: 1, max: 30_000 }), fc.constantFrom(["[", "]"], ['{"a":', "}"]))
      .map(([depth, [open, close]]) => `{"nickname":${open.repeat(depth)}1${close.repeat(depth)}}`);
    const body = fc.oneof(
      row.map((item) => JSON.stringify(item)),
      fc.array(row, { maxLength: 3 }).map((items) => JSON.stringify(items)),
      fc.jsonValue({ maxDepth: 2 }).map((item) => JSON.stringify(item)),
      nested,
      text,
    );
    // One pool feeds Prefer, Range and Accept alike, so a value meant for one header also turns up
    // in the others.
    const header = fc.oneof(
      fc.constantFrom(
        "return=representation",
        "return=minimal",
        "count=exact",
        "return=representation, count=exact, resolution=merge-duplicates",
        "0-9",
        "items=0-",
        "-5",
        "application/vnd.pgrst.object+json",
        "text/csv",
      ),
      text,
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom("rewards", "user_level", "user", "nothing"),
        fc.constantFrom("POST", "POST", "PATCH", "GET"),
        body,
        fc.tuple(header, header, header),
        async (table, method, payload, [prefer, range, accept]) => {
          const response = await backend.handle(
            new Request(`http://127.0.0.1/rest/v1/${table}?id=eq.a`, {
              method,
              headers: {
                apikey: KEY,
                "content-type": "application/json",
                "x-zefa-user-uuid": UUID,
                prefer,
                range,
                "range-unit": "items",
                accept,
              },
              body: method === "GET" ? undefined : payload,
            }),
            "::1",
          );
          expect(response.status).toBeLessThan(500);
          const answer = await response.text();
          // HEAD is not among the methods here, so every refusal must carry a body that parses.
          if (response.status >= 400) {
            expect(JSON.parse(answer)).toEqual({
              code: expect.any(String),
              details: expect.toBeOneOf([null, expect.any(String)]),
              hint: expect.toBeOneOf([null, expect.any(String)]),
              message: expect.any(String),
            });
          }
        },
      ),
      { numRuns: 300 },
    );
  }, 120_000);

  // The PGRST codes and 42703 are raised by the translation before any SQL runs: 2000 select items
  // exceed its 64, and a limit of 20 digits fails its 16-digit pattern. 22P02 and 42501 are not
  // raised there; they need names the catalogue knows and arise later.
  it.each<[string, string, number, string]>([
    [
      "a select list longer than PostgreSQL takes",
      `rewards?select=${Array.from({ length: 2000 }, () => "id").join(",")}`,
      400,
      "PGRST100",
    ],
    ["a value its column's type refuses", "rewards?rarity=eq.high", 400, "22P02"],
    ["an unknown column", "rewards?colour=eq.red", 400, "42703"],
    ["an unknown table", "secrets", 404, "PGRST205"],
    ["a column the role may not read", "user_level?select=id", 401, "42501"],
    ["a table the role may not read", "user?select=user_uuid", 401, "42501"],
    ["a quote in a column name", 'rewards?select=id"%3Bdrop%20table%20rewards--', 400, "42703"],
    ["a limit beyond bigint", "rewards?limit=99999999999999999999", 400, "PGRST100"],
  ])("answers %s as PostgREST does", async (_, path, status, code) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  it("matches a value with a quote and a comment as the value itself", async () => {
    // Decoded, the list is `("a';--",b)`, which splits into the two values `a';--` and `b`, and
    // the pattern `*'*` becomes `%'%`. A 200 with no rows shows that both were compared as plain
    // values.
    const response = await get(`rewards?id=in.(%22a'%3B--%22,b)&name=like.*'*`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([]);
  });
});
