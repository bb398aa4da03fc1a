/*
 * Answers REST requests from tables held in JavaScript arrays, with PostgREST-style statuses and
 * error codes. `handle` finds the table's definition, sends GET and HEAD to a read and POST to an
 * insert, and turns a thrown `PostgrestError` into a JSON response. Reads narrow the rows to their
 * owner where the table has one, then leave the query to the helpers in memoryPostgrest. Inserts
 * check a whole request before storing any of it, which keeps the row arrays and the sets of
 * unique values in step.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PostgrestError, parseQuery, type Row, runQuery } from "./memoryPostgrest";

/** What the anonymous role may do with a table, as the hosted service's row-level security allows. */
interface TableDefinition {
  /**
   * The names a query may use and, apart from `id`, the keys an inserted row may have.
   */
  columns: readonly string[];
  /**
   * Left out for a table that refuses inserts. `required` columns must hold non-empty texts, and
   * `unique` names a single column.
   */
  insert?: { required: readonly string[]; unique?: string };
  select: boolean;
  /** Rows visible only to the installation that a request header names, as the hosted policy has it. */
  ownerHeader?: { header: string; column: string };
}

export const TABLES: Readonly<Record<string, TableDefinition>> = {
  user: {
    columns: ["id", "user_uuid", "nickname", "created_at"],
    insert: { required: ["user_uuid"], unique: "user_uuid" },
    select: false,
  },
  rewards: { columns: ["id", "name", "rarity", "enabled", "created_at"], select: true },
  user_level: {
    columns: ["id", "user_uuid", "exp", "clt", "created_at"],
    select: true,
    ownerHeader: { header: "x-zefa-user-uuid", column: "user_uuid" },
  },
};

/**
 * Bounds a whole request body, which may hold several rows; the row bound below applies to each of
 * them.
 */
const MAX_BODY_BYTES = 64 * 1024;
/** A row the app writes is about a hundred bytes; this leaves room and still bounds memory. */
export const MAX_ROW_BYTES = 2048;
/** Rows per table: with the row bound, a few tens of megabytes at most, whatever clients send. */
export const DEFAULT_MAX_ROWS_PER_TABLE = 10_000;

/** The table's own definition; a name such as "constructor" must not be found on a prototype. */
function tableDefinition(name: string): TableDefinition | undefined {
  return Object.hasOwn(TABLES, name) ? TABLES[name] : undefined;
}

export interface BackendTablesOptions {
  maxRowsPerTable?: number;
}

/** The local stand-in for the hosted backend's tables; its rows are readable by tests. */
export class BackendTables {
  /**
   * Keyed by table name, with an array for each entry of `TABLES`, empty if there is no seed file.
   * Rows pushed here directly bypass `uniqueValues`.
   */
  readonly rows: Record<string, Row[]> = {};
  /** The values of each table's unique column, so an insert checks uniqueness by key, not by a scan. */
  private readonly uniqueValues = new Map<string, Set<unknown>>();
  private readonly maxRows: number;

  /**
   * Reads the seed files synchronously, so the tables are filled once the constructor returns.
   * Seed rows are taken as they are, without the checks that an insert makes.
   */
  constructor(seedDir: string | undefined, options: BackendTablesOptions = {}) {
    this.maxRows = options.maxRowsPerTable ?? DEFAULT_MAX_ROWS_PER_TABLE;
    for (const [name, definition] of Object.entries(TABLES)) {
      const file = seedDir ? join(seedDir, "tables", `${name}.json`) : "";
      this.rows[name] = file && existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Row[]) : [];
      const unique = definition.insert?.unique;
      // Filled from the seed rows too, so an insert that repeats a seeded value is refused.
      if (unique) this.uniqueValues.set(name, new Set(this.rows[name].map((row) => row[unique])));
    }
  }

  async handle(request: Request, table: string): Promise<Response> {
    try {
      const definition = tableDefinition(table);
      if (!definition) {
        throw new PostgrestError(
          404,
          "PGRST205",
          `Could not find the table 'public.${table}' in the schema cache`,
        );
      }
      if (request.method === "GET" || request.method === "HEAD")
        return this.select(request, table, definition);
      // The `await` keeps a rejected insert inside this `try`; returning the bare promise would
      // let its `PostgrestError` escape the `catch`.
      if (request.method === "POST") return await this.insert(request, table, definition);
      throw new PostgrestError(405, "PGRST117", `Unsupported HTTP method: ${request.method}`);
    } catch (error) {
      if (error instanceof PostgrestError) return Response.json(error.toJSON(), { status: error.status });
      // Anything else is an unexpected failure and goes on to the caller instead of being
      // presented as a PostgREST answer.
      throw error;
    }
  }

  private select(request: Request, table: string, definition: TableDefinition): Response {
    if (!definition.select) throw permissionDenied(table);
    const owner = definition.ownerHeader;
    // Null when the header is missing. The filter below then accepts no row, so a request that
    // names no owner gets an empty list, not everyone's rows.
    const ownerId = owner ? request.headers.get(owner.header) : undefined;
    const rows = owner
      ? this.rows[table].filter((row) => ownerId && row[owner.column] === ownerId)
      : this.rows[table];
    // The query sees only the rows left after the owner filter, so neither its limits nor its
    // sampled column types depend on other owners' rows.
    const query = parseQuery(new URL(request.url).searchParams, definition.columns, table, rows);
    const result = runQuery(rows, query);
    // This media type asks for one bare object in place of an array, so zero rows are as much an
    // error as two.
    if ((request.headers.get("accept") ?? "").includes("application/vnd.pgrst.object+json")) {
      if (result.length !== 1) {
        throw new PostgrestError(
          406,
          "PGRST116",
          "JSON object requested, multiple (or no) rows returned",
          `The result contains ${result.length} rows`,
        );
      }
      return Response.json(result[0], { headers: { "content-type": "application/vnd.pgrst.object+json" } });
    }
    return Response.json(result);
  }

  private async insert(request: Request, table: string, definition: TableDefinition): Promise<Response> {
    if (!definition.insert) throw permissionDenied(table);
    const { required, unique } = definition.insert;
    // The last `await` before the rows are stored. From here on the method runs without a break,
    // so no other request can take the same id or unique value between the checks and the push.
    const body = await readJson(request);
    // One object and an array of objects take the same path; an empty array adds nothing and still
    // gets 201.
    const items = Array.isArray(body) ? body : [body];
    const rows = this.rows[table];
    const taken = unique ? this.uniqueValues.get(table) : undefined;
    const addedValues = new Set<unknown>();
    const added: Row[] = [];
    for (const item of items) {
      if (item === null || typeof item !== "object" || Array.isArray(item)) {
        throw new PostgrestError(400, "PGRST102", "All object keys must match");
      }
      // Measured in UTF-8 bytes, not characters: a Hangul syllable counts as three.
      if (new TextEncoder().encode(JSON.stringify(item)).length > MAX_ROW_BYTES) {
        throw new PostgrestError(413, "PGRST413", `A row may hold at most ${MAX_ROW_BYTES} bytes`);
      }
      for (const column of Object.keys(item)) {
        // `id` is a known column but is assigned here, so a client that sends one is refused as if
        // the column didn't exist.
        if (!definition.columns.includes(column) || column === "id") {
          throw new PostgrestError(
            400,
            "PGRST204",
            `Could not find the '${column}' column of '${table}' in the schema cache`,
          );
        }
      }
      // Counts the rows already accepted from this request: with 3 stored, the second item gets 3
      // + 1 + 1 = 5. The item is spread last, so a `created_at` it sends replaces the default.
      const row: Row = { id: rows.length + added.length + 1, created_at: new Date().toISOString(), ...item };
      for (const column of required) {
        if (typeof row[column] !== "string" || row[column] === "") {
          throw new PostgrestError(
            400,
            "23502",
            `null value in column "${column}" of relation "${table}" violates not-null constraint`,
          );
        }
      }
      // `taken` knows only stored rows, so `addedValues` is needed to catch two equal values
      // within one request.
      if (unique && (taken?.has(row[unique]) || addedValues.has(row[unique]))) {
        throw new PostgrestError(
          409,
          "23505",
          `duplicate key value violates unique constraint "${table}_${unique}_key"`,
        );
      }
      if (unique) addedValues.add(row[unique]);
      added.push(row);
    }
    // Checked for the request as a whole: with 9,999 rows stored and a maximum of 10,000, a
    // request with two rows stores neither.
    if (rows.length + added.length > this.maxRows) {
      // PostgreSQL's "disk full", which PostgREST answers with 507.
      throw new PostgrestError(507, "53100", `The table ${table} holds as many rows as it may`);
    }
    // Every check has passed by now. An earlier push would leave part of a refused request in the
    // table.
    rows.push(...added);
    for (const value of addedValues) taken?.add(value);
    // The stored rows, with their assigned ids, are sent back only on request; otherwise the 201
    // has no body.
    const wantsRows = (request.headers.get("prefer") ?? "").includes("return=representation");
    return wantsRows ? Response.json(added, { status: 201 }) : new Response(null, { status: 201 });
  }
}

function permissionDenied(table: string): PostgrestError {
  return new PostgrestError(401, "42501", `permission denied for table ${table}`);
}

/** Reads a bounded JSON body; too large or malformed bodies are refused the way PostgREST does. */
async function readJson(request: Request, maxBytes = MAX_BODY_BYTES): Promise<unknown> {
  // Refuses a body by its declared length before reading it. A missing header counts as 0 and an
  // unreadable one as NaN, and both pass on to the measured check below.
  const declared = Number(request.headers.get("content-length") ?? "0");
  if (declared > maxBytes) throw new PostgrestError(413, "PGRST413", "Payload too large");
  const text = await request.text();
  if (new TextEncoder().encode(text).length > maxBytes)
    throw new PostgrestError(413, "PGRST413", "Payload too large");
  try {
    return JSON.parse(text);
  } catch {
    // An empty body ends here as well, since `JSON.parse` throws on an empty text.
    throw new PostgrestError(400, "PGRST102", "Empty or invalid json");
  }
}
