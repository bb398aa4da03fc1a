/**
 * The subset of PostgREST's query language that supabase-js writes (`select`, column filters
 * `col=op.value`, `order`, `limit`/`offset`, and inserts), translated to SQL. Every table and column
 * named by a request is looked up in the catalogue and written as a quoted identifier taken from it;
 * every value travels as a bound parameter. So nothing a request sends can change what a statement does.
 */

export class PostgrestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = "PostgrestError";
  }

  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** The columns of each table in "public", by name, with each column's type as the catalogue writes it. */
export type Catalogue = ReadonlyMap<string, ReadonlyMap<string, string>>;
type Columns = ReadonlyMap<string, string>;

export interface Statement {
  text: string;
  params: unknown[];
}

/** Filters, values and order terms a request may carry; more is refused rather than planned. */
const MAX_FILTERS = 32;
const MAX_IN_VALUES = 100;
const MAX_ORDER_TERMS = 8;
/** Columns a select list may name; past PostgreSQL's own limit of 1,664 its error would be a 500. */
const MAX_SELECT_ITEMS = 64;
/** PostgreSQL takes LIMIT and OFFSET as bigint; a larger number is refused before it gets there. */
const MAX_COUNT = 2 ** 53 - 1;

function badRequest(message: string, details: string | null = null): PostgrestError {
  return new PostgrestError(400, "PGRST100", message, details);
}

/** A quoted identifier; the name always comes from the catalogue, never from the request as written. */
export function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

export function findTable(catalogue: Catalogue, table: string): { name: string; columns: Columns } {
  const columns = catalogue.get(table);
  if (!columns) {
    throw new PostgrestError(
      404,
      "PGRST205",
      `Could not find the table 'public.${table}' in the schema cache`,
    );
  }
  return { name: table, columns };
}

function column(columns: Columns, table: string, name: string): string {
  if (!columns.has(name)) throw new PostgrestError(400, "42703", `column ${table}.${name} does not exist`);
  return quote(name);
}

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** The operators PostgREST offers that take one value, and the SQL each stands for. */
const COMPARISONS = new Map<string, string>([
  ["eq", "="],
  ["neq", "<>"],
  ["gt", ">"],
  ["gte", ">="],
  ["lt", "<"],
  ["lte", "<="],
  ["like", "like"],
  ["ilike", "ilike"],
]);

const IS_VALUES = new Map<string, string>([
  ["null", "null"],
  ["not_null", "not null"],
  ["true", "true"],
  ["false", "false"],
  ["unknown", "unknown"],
]);

/** The items of an `in.(...)` list, split at commas outside double quotes, as PostgREST reads them. */
function listItems(text: string, expression: string): string[] {
  const match = /^\((.*)\)$/s.exec(text);
  if (!match) throw badRequest(`"failed to parse filter (${expression})"`);
  const items: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < match[1].length; i++) {
    const char = match[1][i];
    if (quoted && char === "\\" && i + 1 < match[1].length) current += match[1][++i];
    else if (char === '"') quoted = !quoted;
    else if (char === "," && !quoted) {
      items.push(current);
      current = "";
    } else current += char;
  }
  if (quoted) throw badRequest(`"failed to parse filter (${expression})"`);
  items.push(current);
  if (items.length > MAX_IN_VALUES)
    throw badRequest(`"failed to parse filter (${expression})"`, "too many values");
  return items;
}

/**
 * Values are bound as text and converted by the column's own type in SQL, so that a value the type
 * refuses is PostgreSQL's input error (22P02, a 400), and no client-side conversion guesses first.
 */
function filter(target: string, type: string, expression: string, params: Params): string {
  const typed = (value: string) => `cast(${params.add(value)}::text as ${type})`;
  const dot = expression.indexOf(".");
  if (dot < 0) throw badRequest(`"failed to parse filter (${expression})"`);
  let operator = expression.slice(0, dot);
  let operand = expression.slice(dot + 1);
  const negated = operator === "not";
  if (negated) {
    const next = operand.indexOf(".");
    if (next < 0) throw badRequest(`"failed to parse filter (${expression})"`);
    operator = operand.slice(0, next);
    operand = operand.slice(next + 1);
  }
  let condition: string;
  const comparison = COMPARISONS.get(operator);
  if (comparison !== undefined) {
    // PostgREST writes "*" for LIKE's "%", since "%" would have to be escaped in an address.
    const value = operator === "like" || operator === "ilike" ? operand.replaceAll("*", "%") : operand;
    condition =
      operator === "like" || operator === "ilike"
        ? `${target}::text ${comparison} ${params.add(value)}::text`
        : `${target} ${comparison} ${typed(value)}`;
  } else if (operator === "is") {
    const value = IS_VALUES.get(operand);
    if (value === undefined) throw badRequest(`"failed to parse filter (${expression})"`);
    condition = `${target} is ${value}`;
  } else if (operator === "in") {
    const items = listItems(operand, expression);
    condition = `${target} in (${items.map(typed).join(", ")})`;
  } else {
    throw badRequest(`"failed to parse filter (${expression})"`, `unknown operator ${operator}`);
  }
  return negated ? `not (${condition})` : condition;
}

function orderBy(text: string, columns: Columns, table: string): string {
  const terms = text.split(",");
  if (terms.length > MAX_ORDER_TERMS) throw badRequest(`"failed to parse order (${text})"`);
  return terms
    .map((term) => {
      const [name, ...modifiers] = term.split(".");
      let direction = "asc";
      let nulls = "";
      for (const modifier of modifiers) {
        if (modifier === "asc" || modifier === "desc") direction = modifier;
        else if (modifier === "nullsfirst") nulls = " nulls first";
        else if (modifier === "nullslast") nulls = " nulls last";
        else throw badRequest(`"failed to parse order (${text})"`);
      }
      return `${column(columns, table, name)} ${direction}${nulls}`;
    })
    .join(", ");
}

function count(name: string, text: string): number {
  const value = /^\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value <= MAX_COUNT)) throw badRequest(`"failed to parse ${name} (${text})"`);
  return value;
}

function selectList(text: string, columns: Columns, table: string): string {
  const items = text.split(",").map((item) => item.trim());
  if (items.length > MAX_SELECT_ITEMS)
    throw badRequest(`"failed to parse select (${text})"`, "too many columns");
  if (items.includes("*")) {
    // Every item is still checked, so an embedded resource such as "user(*)" is refused.
    for (const item of items) if (item !== "*") column(columns, table, item);
    return "*";
  }
  return items.map((item) => column(columns, table, item)).join(", ");
}

/**
 * A read as one statement whose single row holds the JSON body (`json_agg`, as PostgREST builds it) and
 * the row count.
 */
export function selectStatement(catalogue: Catalogue, table: string, query: URLSearchParams): Statement {
  const { columns } = findTable(catalogue, table);
  const params = new Params();
  let list = "*";
  const where: string[] = [];
  let order = "";
  let limit = "";
  let offset = "";
  for (const [name, value] of query) {
    if (name === "select") list = selectList(value, columns, table);
    else if (name === "order") order = ` order by ${orderBy(value, columns, table)}`;
    else if (name === "limit") limit = ` limit ${params.add(String(count(name, value)))}::text::bigint`;
    else if (name === "offset") offset = ` offset ${params.add(String(count(name, value)))}::text::bigint`;
    else {
      if (where.length >= MAX_FILTERS) throw badRequest("Too many filters");
      where.push(filter(column(columns, table, name), columns.get(name) ?? "text", value, params));
    }
  }
  const condition = where.length > 0 ? ` where ${where.join(" and ")}` : "";
  const rows = `select ${list} from public.${quote(table)}${condition}${order}${limit}${offset}`;
  return {
    text: `select coalesce(json_agg(_row), '[]')::text as body, count(*)::int as count from (${rows}) _row`,
    params: params.values,
  };
}

/**
 * An update (with `body`) or a delete of the rows the request's filters match, as one statement whose
 * single row holds the changed rows' JSON (when asked for) and their count. Without a limit of its own
 * a filter-less change reaches every row the policies let the role see, as in PostgREST.
 */
export function changeStatement(
  catalogue: Catalogue,
  table: string,
  query: URLSearchParams,
  body: Record<string, unknown> | undefined,
  returning: boolean,
): Statement {
  const { columns } = findTable(catalogue, table);
  const params = new Params();
  const where: string[] = [];
  let list = "*";
  for (const [name, value] of query) {
    if (name === "select") list = selectList(value, columns, table);
    else if (name === "order" || name === "limit" || name === "offset") {
      // A bound on a change is only meaningful with an order PostgREST checks; it is refused here
      // rather than ignored, which would change more rows than were asked for.
      throw badRequest(`"${name}" is not supported on a change here`);
    } else {
      if (where.length >= MAX_FILTERS) throw badRequest("Too many filters");
      const target = `_target.${column(columns, table, name)}`;
      where.push(filter(target, columns.get(name) ?? "text", value, params));
    }
  }
  const target = `public.${quote(table)}`;
  const condition = where.length > 0 ? ` where ${where.join(" and ")}` : "";
  let change: string;
  if (body === undefined) {
    change = `delete from ${target} as _target${condition}`;
  } else {
    const keys = insertColumns(catalogue, table, [body]);
    if (keys.length === 0) throw new PostgrestError(400, "PGRST102", "Empty or invalid json");
    const assignments = keys.map((key) => `${quote(key)} = _body.${quote(key)}`).join(", ");
    const json = params.add(JSON.stringify(body));
    change = `update ${target} as _target set ${assignments} from json_populate_record(null::${target}, ${json}::json) as _body${condition}`;
  }
  const shown =
    list === "*"
      ? "_target.*"
      : list
          .split(", ")
          .map((name) => `_target.${name}`)
          .join(", ");
  return {
    text: `with _changed as (${change} returning ${shown}) select ${
      returning ? "coalesce(json_agg(_changed), '[]')::text" : "null::text"
    } as body, count(*)::int as count from _changed`,
    params: params.values,
  };
}

/** The column list an insert body gives: the first object's keys, which every object must share. */
export function insertColumns(
  catalogue: Catalogue,
  table: string,
  items: readonly Record<string, unknown>[],
): string[] {
  const { columns } = findTable(catalogue, table);
  const keys = Object.keys(items[0] ?? {});
  for (const item of items) {
    const own = Object.keys(item);
    if (own.length !== keys.length || own.some((key) => !keys.includes(key)))
      throw new PostgrestError(400, "PGRST102", "All object keys must match");
  }
  for (const key of keys) {
    if (!columns.has(key)) {
      throw new PostgrestError(
        400,
        "PGRST204",
        `Could not find the '${key}' column of '${table}' in the schema cache`,
      );
    }
  }
  return keys;
}

/**
 * An insert of the JSON body's rows, as PostgREST writes it: the body is one bound parameter, read
 * into the table's row type, so each value is converted by the column's own type.
 */
export function insertStatement(
  table: string,
  keys: readonly string[],
  body: unknown[],
  returning: boolean,
  overridingSystemValue = false,
): Statement {
  const target = `public.${quote(table)}`;
  const list = keys.map(quote).join(", ");
  const source =
    keys.length === 0
      ? "default values"
      : `${overridingSystemValue ? "overriding system value " : ""}select ${list} from json_populate_recordset(null::${target}, $1::json)`;
  const insert = `insert into ${target}${keys.length === 0 ? "" : ` (${list})`} ${source}`;
  const params = keys.length === 0 ? [] : [JSON.stringify(body)];
  if (!returning) return { text: insert, params };
  return {
    text: `with _inserted as (${insert} returning *) select coalesce(json_agg(_inserted), '[]')::text as body from _inserted`,
    params,
  };
}
