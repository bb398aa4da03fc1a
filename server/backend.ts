import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { PGlite, Transaction } from "./database";
import {
  type Catalogue,
  changeStatement,
  findTable,
  insertColumns,
  insertStatement,
  PostgrestError,
  quote,
  selectStatement,
} from "./postgrest";

export type Row = Record<string, unknown>;

const MAX_BODY_BYTES = 64 * 1024;
/** Rows per table: with the migrations' bounds on each row, a few tens of megabytes at most. */
export const DEFAULT_MAX_ROWS_PER_TABLE = 10_000;
/** Requests queued for the database at once; PGlite runs one transaction at a time. */
export const DEFAULT_MAX_PENDING_REQUESTS = 256;

export interface RestTablesOptions {
  maxRowsPerTable?: number;
  maxPendingRequests?: number;
  /** The claims each request runs with; those of an anonymous key by default. */
  claims?: Record<string, unknown> & { role: string };
}

/** The roles a key's claims may name, as the hosted service's API knows them. */
const API_ROLES = new Set(["anon", "authenticated", "service_role"]);

/**
 * The claims a request made with the configured key carries: the key's own payload when it is a JWT
 * naming an API role (the hosted service's keys are), else those of an anonymous key. The payload is
 * trusted without a signature check because the whole token was compared with the configured one.
 */
export function keyClaims(key: string): Record<string, unknown> & { role: string } {
  const parts = key.split(".");
  if (parts.length === 3) {
    try {
      const payload: unknown = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
      if (typeof payload === "object" && payload !== null && !Array.isArray(payload)) {
        const role = (payload as { role?: unknown }).role;
        if (typeof role === "string" && API_ROLES.has(role)) return { ...payload, role };
      }
    } catch {
      // Not a JWT after all; the key stands for the anonymous role, as the local key does.
    }
  }
  return { role: "anon", iss: "supabase-local" };
}

/** The columns of every table in "public", read as the superuser, so nothing is hidden from the check. */
export async function readCatalogue(db: PGlite): Promise<Catalogue> {
  const { rows } = await db.query<{ table_name: string; column_name: string; type: string }>(
    `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
  );
  const catalogue = new Map<string, Map<string, string>>();
  for (const row of rows) {
    const columns = catalogue.get(row.table_name) ?? new Map<string, string>();
    columns.set(row.column_name, row.type);
    catalogue.set(row.table_name, columns);
  }
  return catalogue;
}

/** PostgreSQL's error as a pglite error carries it. */
interface DatabaseError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseError(error: unknown): error is DatabaseError {
  return (
    error instanceof Error &&
    typeof (error as Partial<DatabaseError>).code === "string" &&
    "severity" in error
  );
}

/** The status PostgREST gives each PostgreSQL error code (see its "Errors" documentation). */
function statusOf(code: string, anonymous: boolean): number {
  if (code === "42501") return anonymous ? 401 : 403;
  if (code === "23503" || code === "23505") return 409;
  if (code === "42P01" || code === "42883") return 404;
  if (code === "25006") return 405;
  if (code === "53100") return 507;
  if (code === "P0001") return 400;
  const head = code.slice(0, 2);
  if (head === "08" || head === "53") return 503;
  if (head === "0L" || head === "0P" || head === "28") return 403;
  if (head === "22" || head === "23" || head === "42") return code === "42P17" ? 500 : 400;
  return 500;
}

export function fromDatabaseError(error: DatabaseError, anonymous: boolean): PostgrestError {
  return new PostgrestError(
    statusOf(error.code, anonymous),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}

/** The local stand-in for the hosted REST API, on PostgreSQL: grants and policies decide each request. */
export class RestTables {
  private readonly maxRows: number;
  private readonly maxPending: number;
  private pending = 0;
  private readonly claims: Record<string, unknown> & { role: string };

  constructor(
    readonly db: PGlite,
    private readonly catalogue: Catalogue,
    options: RestTablesOptions = {},
  ) {
    this.maxRows = options.maxRowsPerTable ?? DEFAULT_MAX_ROWS_PER_TABLE;
    this.maxPending = options.maxPendingRequests ?? DEFAULT_MAX_PENDING_REQUESTS;
    this.claims = options.claims ?? keyClaims("");
  }

  /** Every row of a table, read as the superuser; for tests and the seeds. */
  async rows(table: string): Promise<Row[]> {
    findTable(this.catalogue, table);
    const { rows } = await this.db.query<{ body: string }>(
      `select coalesce(json_agg(_row), '[]')::text as body from public.${quote(table)} _row`,
    );
    return JSON.parse(rows[0].body) as Row[];
  }

  async handle(request: Request, table: string): Promise<Response> {
    if (this.pending >= this.maxPending) {
      return Response.json(
        { code: "PGRST003", details: null, hint: null, message: "Too many requests are waiting" },
        { status: 503 },
      );
    }
    this.pending++;
    try {
      if (request.method === "GET" || request.method === "HEAD") return await this.select(request, table);
      if (request.method === "POST") return await this.insert(request, table);
      if (request.method === "PATCH" || request.method === "DELETE") return await this.change(request, table);
      throw new PostgrestError(405, "PGRST117", `Unsupported HTTP method: ${request.method}`);
    } catch (error) {
      const refusal = isDatabaseError(error) ? fromDatabaseError(error, this.claims.role === "anon") : error;
      if (refusal instanceof PostgrestError)
        return Response.json(refusal.toJSON(), { status: refusal.status });
      throw error;
    } finally {
      this.pending--;
    }
  }

  /**
   * Runs `work` as PostgREST runs a request: one transaction, the request's role, and its headers,
   * method, path and JWT claims as transaction-local settings that policies can read.
   */
  private asRequest<T>(request: Request, work: (tx: Transaction) => Promise<T>): Promise<T> {
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return this.db.transaction(async (tx) => {
      // One statement for the whole preamble; setting "role" locally is what SET LOCAL ROLE does.
      await tx.query(
        `select set_config('request.headers', $1, true), set_config('request.method', $2, true),
                set_config('request.path', $3, true), set_config('request.jwt.claims', $4, true),
                set_config('request.jwt.claim.role', $5, true), set_config('role', $5, true)`,
        [
          JSON.stringify(headers),
          request.method,
          url.pathname,
          JSON.stringify(this.claims),
          this.claims.role,
        ],
      );
      return work(tx);
    });
  }

  private async select(request: Request, table: string): Promise<Response> {
    const statement = selectStatement(this.catalogue, table, new URL(request.url).searchParams);
    const { body, count } = await this.asRequest(request, async (tx) => {
      const { rows } = await tx.query<{ body: string; count: number }>(statement.text, statement.params);
      return rows[0];
    });
    const range = { "content-range": count === 0 ? "*/*" : `0-${count - 1}/*` };
    if ((request.headers.get("accept") ?? "").includes("application/vnd.pgrst.object+json")) {
      if (count !== 1) {
        throw new PostgrestError(
          406,
          "PGRST116",
          "JSON object requested, multiple (or no) rows returned",
          `The result contains ${count} rows`,
        );
      }
      const [row] = JSON.parse(body) as Row[];
      return new Response(request.method === "HEAD" ? null : JSON.stringify(row), {
        headers: { "content-type": "application/vnd.pgrst.object+json; charset=utf-8", ...range },
      });
    }
    return new Response(request.method === "HEAD" ? null : body, {
      headers: { "content-type": "application/json; charset=utf-8", ...range },
    });
  }

  private async change(request: Request, table: string): Promise<Response> {
    findTable(this.catalogue, table);
    let body: Row | undefined;
    if (request.method === "PATCH") {
      const parsed = await readJson(request);
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
        throw new PostgrestError(400, "PGRST102", "All object keys must match");
      body = parsed as Row;
    }
    const returning = (request.headers.get("prefer") ?? "").includes("return=representation");
    const statement = changeStatement(
      this.catalogue,
      table,
      new URL(request.url).searchParams,
      body,
      returning,
    );
    const { body: changed, count } = await this.asRequest(request, async (tx) => {
      const { rows } = await tx.query<{ body: string | null; count: number }>(
        statement.text,
        statement.params,
      );
      return rows[0];
    });
    const range = { "content-range": count === 0 ? "*/*" : `0-${count - 1}/*` };
    if (!returning || changed === null) return new Response(null, { status: 204, headers: range });
    return new Response(changed, {
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8", ...range },
    });
  }

  private async insert(request: Request, table: string): Promise<Response> {
    findTable(this.catalogue, table);
    const body = await readJson(request);
    const items = Array.isArray(body) ? body : [body];
    for (const item of items) {
      if (item === null || typeof item !== "object" || Array.isArray(item))
        throw new PostgrestError(400, "PGRST102", "All object keys must match");
    }
    const keys = insertColumns(this.catalogue, table, items as Row[]);
    const returning = (request.headers.get("prefer") ?? "").includes("return=representation");
    const result = await this.asRequest(request, async (tx) => {
      // Counted before the insert and as the table's owner, so rows hidden from the request count too.
      await tx.exec("reset role");
      const { rows } = await tx.query<{ n: number }>(`select count(*)::int as n from public.${quote(table)}`);
      if (rows[0].n + items.length > this.maxRows) {
        // PostgreSQL's "disk full", which is what a bounded table amounts to.
        throw new PostgrestError(507, "53100", `The table ${table} holds as many rows as it may`);
      }
      await tx.query("select set_config('role', $1, true)", [this.claims.role]);
      if (keys.length === 0) {
        for (const _ of items) await tx.query(insertStatement(table, keys, [], false).text);
        return undefined;
      }
      const statement = insertStatement(table, keys, items, returning);
      const { rows: inserted } = await tx.query<{ body: string }>(statement.text, statement.params);
      return returning ? inserted[0].body : undefined;
    });
    return result === undefined
      ? new Response(null, { status: 201 })
      : new Response(result, { status: 201, headers: { "content-type": "application/json; charset=utf-8" } });
  }
}

/**
 * Arrays and objects a body may nest. The app's rows are flat; a deeper body is refused before it is
 * parsed, since writing it out again for the database recurses once per level and a body of 64 KiB
 * could otherwise nest deep enough to overflow the stack.
 */
const MAX_JSON_DEPTH = 32;

/** The deepest nesting of arrays and objects in a JSON text, brackets inside strings not counted. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === "\\") i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === "[" || char === "{") deepest = Math.max(deepest, ++depth);
    else if (char === "]" || char === "}") depth--;
  }
  return deepest;
}

/** Reads a bounded JSON body; too large or malformed bodies are refused the way PostgREST does. */
async function readJson(request: Request, maxBytes = MAX_BODY_BYTES): Promise<unknown> {
  const declared = Number(request.headers.get("content-length") ?? "0");
  if (declared > maxBytes) throw new PostgrestError(413, "PGRST413", "Payload too large");
  const text = await request.text();
  if (new TextEncoder().encode(text).length > maxBytes)
    throw new PostgrestError(413, "PGRST413", "Payload too large");
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    throw new PostgrestError(
      400,
      "PGRST102",
      "Empty or invalid json",
      `Arrays and objects nest at most ${MAX_JSON_DEPTH} deep`,
    );
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new PostgrestError(400, "PGRST102", "Empty or invalid json");
  }
}

/**
 * Loads `tables/<table>.json` of the seed folder into each table that is empty, as the service role,
 * so a restart keeps what clients wrote. Installations load first, since levels refer to them; the
 * other tables by name. A seed row the schema refuses stops the start with PostgreSQL's reason.
 */
export async function loadSeeds(
  db: PGlite,
  catalogue: Catalogue,
  seedDir: string | undefined,
): Promise<void> {
  const dir = seedDir ? join(seedDir, "tables") : "";
  if (!dir || !existsSync(dir)) return;
  const tables = readdirSync(dir)
    .filter((file) => file.endsWith(".json"))
    .map((file) => file.slice(0, -".json".length))
    .sort((a, b) => (a === "user" ? -1 : b === "user" ? 1 : a.localeCompare(b)));
  for (const table of tables) {
    const rows = JSON.parse(readFileSync(join(dir, `${table}.json`), "utf8")) as Row[];
    if (!Array.isArray(rows) || rows.length === 0) continue;
    findTable(catalogue, table);
    const file = join(dir, `${table}.json`);
    await db
      .transaction(async (tx) => {
        const { rows: present } = await tx.query(`select 1 from public.${quote(table)} limit 1`);
        if (present.length > 0) return;
        await tx.exec("set local role service_role");
        // Each distinct set of keys is one insert; seeds name ids, which identity columns take only so.
        const groups = new Map<string, Row[]>();
        for (const row of rows) {
          const key = Object.keys(row).sort().join(",");
          groups.set(key, [...(groups.get(key) ?? []), row]);
        }
        for (const group of groups.values()) {
          const keys = insertColumns(catalogue, table, group);
          const statement = insertStatement(table, keys, group, false, true);
          await tx.query(statement.text, statement.params);
        }
      })
      .catch((error: unknown) => {
        throw new SeedError(file, error instanceof Error ? error.message : String(error));
      });
  }
}

/** A seed file the schema refuses; nothing of it is loaded. */
export class SeedError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`The seed file ${file} does not fit the schema: ${reason}`);
    this.name = "SeedError";
  }
}
