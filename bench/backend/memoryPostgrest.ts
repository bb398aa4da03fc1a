/**
 * The subset of PostgREST's query language that supabase-js writes: `select`, column filters
 * (`col=op.value`), `order` and `limit`/`offset`, answered the way PostgREST answers them.
 */

export type Row = Record<string, unknown>;

/**
 * Carries an HTTP status beside the error body. Parsing code throws it at any depth, and
 * `BackendTables.handle` turns it into the response.
 */
export class PostgrestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }

  /**
   * The status is left out because it travels as the HTTP status line. `hint` is always null, so
   * the body keeps the four keys that PostgREST clients expect.
   */
  toJSON() {
    return { code: this.code, details: this.details, hint: null, message: this.message };
  }
}

type Filter = (row: Row) => boolean;

interface Ordering {
  column: string;
  descending: boolean;
  nullsFirst: boolean;
}

export interface ParsedQuery {
  columns: string[] | "*";
  filters: Filter[];
  order: Ordering[];
  /**
   * Undefined means no bound, while 0 is a real limit and gives an empty page.
   */
  limit: number | undefined;
  offset: number;
}

function badRequest(message: string, details: string | null = null): PostgrestError {
  return new PostgrestError(400, "PGRST100", message, details);
}

/**
 * Without this check an unknown column would read as undefined in every row and give a quiet empty
 * result. It returns the name so that callers can use it inline.
 */
function requireColumn(column: string, known: readonly string[], table: string): string {
  if (!known.includes(column)) {
    throw new PostgrestError(400, "42703", `column ${table}.${column} does not exist`);
  }
  return column;
}

/** Compares like PostgreSQL does for the column types used here: numbers, texts and booleans. */
function compare(a: unknown, b: unknown): number {
  // Numbers need their own branch because as texts "10" sorts before "9". Everything else is
  // compared as text, which puts false before true and ISO timestamps in time order.
  if (typeof a === "number" && typeof b === "number") return a - b;
  const left = String(a);
  const right = String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The filter value as the column's own type, so that "eq.true" matches a boolean column. */
function coerce(text: string, sample: unknown): unknown {
  // The type comes from a sample value, since the tables declare no column types. Without a sample
  // the text is kept as it is.
  if (typeof sample === "boolean") {
    if (text === "true") return true;
    if (text === "false") return false;
    throw new PostgrestError(400, "22P02", `invalid input syntax for type boolean: "${text}"`);
  }
  if (typeof sample === "number") {
    const value = Number(text);
    // `Number("")` is 0, so a blank operand has to be refused separately or "eq." would match
    // zeros.
    if (text.trim() === "" || Number.isNaN(value)) {
      throw new PostgrestError(400, "22P02", `invalid input syntax for type numeric: "${text}"`);
    }
    return value;
  }
  return text;
}

const IS_VALUES = new Map<string, boolean | null>([
  ["null", null],
  ["true", true],
  ["false", false],
]);

function parseFilter(column: string, expression: string, sampleOf: (column: string) => unknown): Filter {
  // Only the first dot separates operator from operand, so "eq.1.5" gives "eq" and "1.5".
  const dot = expression.indexOf(".");
  if (dot < 0) throw badRequest(`"failed to parse filter (${expression})"`);
  let operator = expression.slice(0, dot);
  let operand = expression.slice(dot + 1);
  const negated = operator === "not";
  // A negation has the real operator behind a second dot: "not.in.(1,2)" becomes operator "in"
  // with operand "(1,2)", and the finished test is inverted at the end.
  if (negated) {
    const next = operand.indexOf(".");
    if (next < 0) throw badRequest(`"failed to parse filter (${expression})"`);
    operator = operand.slice(0, next);
    operand = operand.slice(next + 1);
  }
  const sample = sampleOf(column);
  let test: Filter;
  switch (operator) {
    case "eq":
    case "neq":
    case "gt":
    case "gte":
    case "lt":
    case "lte": {
      // Converted once while parsing, so a malformed value is refused before any row is filtered.
      const value = coerce(operand, sample);
      const accepts = {
        eq: (c: number) => c === 0,
        neq: (c: number) => c !== 0,
        gt: (c: number) => c > 0,
        gte: (c: number) => c >= 0,
        lt: (c: number) => c < 0,
        lte: (c: number) => c <= 0,
      }[operator];
      // SQL comparisons with NULL are never true.
      test = (row) =>
        row[column] !== null && row[column] !== undefined && accepts(compare(row[column], value));
      break;
    }
    case "is": {
      // A Map, not an object literal: "constructor" or "__proto__" must not be found on a prototype.
      const expected = IS_VALUES.get(operand);
      // Undefined means the operand is not in the map; null is a valid result here, so a plain
      // falsy check would wrongly refuse "is.null" and "is.false".
      if (expected === undefined) throw badRequest(`"failed to parse filter (${expression})"`);
      test = (row) => (row[column] ?? null) === expected;
      break;
    }
    case "in": {
      const match = /^\((.*)\)$/.exec(operand);
      if (!match) throw badRequest(`"failed to parse filter (${expression})"`);
      // Each listed value loses its surrounding quotes and is then converted like a single
      // operand, so "(1,2)" on a numeric column compares with the numbers 1 and 2.
      const values = match[1]
        .split(",")
        .map((part) => part.replace(/^"(.*)"$/, "$1"))
        .map((part) => coerce(part, sample));
      test = (row) => values.some((value) => row[column] !== null && compare(row[column], value) === 0);
      break;
    }
    default:
      throw badRequest(`"failed to parse filter (${expression})"`, `unknown operator ${operator}`);
  }
  return negated ? (row) => !test(row) : test;
}

/**
 * Terms apply from left to right, later ones only breaking ties. "created_at.desc.nullslast" gives
 * descending true and nullsFirst false.
 */
function parseOrder(text: string, known: readonly string[], table: string): Ordering[] {
  return text.split(",").map((term) => {
    const [column, ...modifiers] = term.split(".");
    requireColumn(column, known, table);
    let descending = false;
    // Stays undefined until a modifier sets it, so that the default can depend on the final
    // direction.
    let nullsFirst: boolean | undefined;
    for (const modifier of modifiers) {
      if (modifier === "asc") descending = false;
      else if (modifier === "desc") descending = true;
      else if (modifier === "nullsfirst") nullsFirst = true;
      else if (modifier === "nullslast") nullsFirst = false;
      else throw badRequest(`"failed to parse order (${text})"`);
    }
    // PostgreSQL puts NULL last when ascending and first when descending, unless told otherwise.
    return { column, descending, nullsFirst: nullsFirst ?? descending };
  });
}

function parseCount(name: string, text: string): number {
  // Digits only, so "-1", "1.5" and an empty text are refused. A negative number would make
  // `slice` count from the end of the rows.
  if (!/^\d+$/.test(text)) throw badRequest(`"failed to parse ${name} (${text})"`);
  return Number(text);
}

/**
 * `rows` serves only to find sample values; nothing is filtered here. Repeated filters add up, as
 * in "exp=gte.5&exp=lt.9", whereas a repeated `select`, `order`, `limit` or `offset` replaces the
 * earlier one.
 */
export function parseQuery(
  params: URLSearchParams,
  known: readonly string[],
  table: string,
  rows: Row[],
): ParsedQuery {
  const query: ParsedQuery = { columns: "*", filters: [], order: [], limit: undefined, offset: 0 };
  // The first value that is neither null nor missing stands for the column's type; an empty table
  // or an all-null column gives undefined.
  const sampleOf = (column: string) =>
    rows.find((row) => row[column] !== null && row[column] !== undefined)?.[column];
  for (const [name, value] of params) {
    if (name === "select") {
      // Every item is checked, "*" or not, so an embedded resource such as "user(*)" is refused.
      const columns = value
        .split(",")
        .map((c) => c.trim())
        .map((c) => (c === "*" ? c : requireColumn(c, known, table)));
      query.columns = columns.includes("*") ? "*" : columns;
    } else if (name === "order") {
      query.order = parseOrder(value, known, table);
    } else if (name === "limit") {
      query.limit = parseCount(name, value);
    } else if (name === "offset") {
      query.offset = parseCount(name, value);
    } else {
      // Any other parameter name is taken as a column to filter on, so a misspelt keyword ends in
      // the unknown column error.
      query.filters.push(parseFilter(requireColumn(name, known, table), value, sampleOf));
    }
  }
  return query;
}

/**
 * Filters, sorts, cuts the page and only then picks columns, so a query can filter and sort by
 * columns it doesn't select. With "*" the result holds the same row objects that were passed in,
 * so callers must not change them.
 */
export function runQuery(rows: Row[], query: ParsedQuery): Row[] {
  const matching = rows.filter((row) => query.filters.every((filter) => filter(row)));
  const sorted = [...matching].sort((a, b) => {
    for (const { column, descending, nullsFirst } of query.order) {
      const left = a[column] ?? null;
      const right = b[column] ?? null;
      if (left === null || right === null) {
        // Two nulls tie, and the next ordering term decides.
        if (left === right) continue;
        // Null placement is already settled in `nullsFirst`, so `descending` must not flip it
        // again. With a null on the left and nullsFirst true, the result is -1 and that row comes
        // first.
        return (left === null) === nullsFirst ? -1 : 1;
      }
      const order = compare(left, right);
      if (order !== 0) return descending ? -order : order;
    }
    // Rows equal in every term keep their stored order, because the sort is stable.
    return 0;
  });
  // `slice` takes an end position, not a length: offset 20 with limit 10 reads positions 20 to 29.
  const end = query.limit === undefined ? undefined : query.offset + query.limit;
  const page = sorted.slice(query.offset, end);
  const { columns } = query;
  if (columns === "*") return page;
  // A missing value becomes null, because JSON would otherwise drop the key from the answer.
  return page.map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null])));
}
