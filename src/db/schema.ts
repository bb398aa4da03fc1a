import { InvalidCompanionError, RowDecodeError } from "./errors.ts";
import { quoteIdentifier, type ResultSet, type SqlValue, type Statement } from "./sql.ts";

/**
 * The single declaration of every column. CREATE TABLE text, row decoding, companion validation and the
 * column maps of writes are all derived from it, so a column cannot drift between them.
 */
export type ColumnKind = "integer" | "text" | "boolean" | "dateTime";

interface KindValues {
  integer: number;
  text: string;
  boolean: boolean;
  dateTime: Date;
}

export interface Column<K extends ColumnKind = ColumnKind, N extends boolean = boolean> {
  readonly name: string;
  readonly kind: K;
  readonly nullable: N;
  readonly primaryKey: boolean;
  /** The column default, as a value of the column's kind; only NOT NULL columns here have one. */
  readonly defaultValue?: KindValues[K];
}

export type Columns = Readonly<Record<string, Column>>;

type ValueOf<C> = C extends Column<infer K, boolean> ? KindValues[K] : never;

/** One complete row as read: a NULL column is `undefined`; NOT NULL columns always hold a value. */
export type RowOf<C extends Columns> = {
  readonly [F in keyof C]: C[F] extends Column<ColumnKind, true> ? ValueOf<C[F]> | undefined : ValueOf<C[F]>;
};

/**
 * The values of one write: an entry that is `undefined` (or missing) is absent; `null` is a present NULL
 * and is only allowed for nullable columns.
 */
export type CompanionOf<C extends Columns> = {
  readonly [F in keyof C]?: C[F] extends Column<ColumnKind, true> ? ValueOf<C[F]> | null : ValueOf<C[F]>;
};

type RequiredOnInsert<C extends Columns> = {
  [F in keyof C]: C[F] extends Column<ColumnKind, false>
    ? C[F]["primaryKey"] extends true
      ? never
      : C[F] extends { defaultValue: unknown }
        ? never
        : F
    : never;
}[keyof C];

/** What the insert form accepts: no `id`, and the NOT NULL columns without a default must be given. */
export type InsertValuesOf<C extends Columns> = Omit<CompanionOf<C>, "id" | RequiredOnInsert<C>> & {
  readonly [F in RequiredOnInsert<C>]-?: ValueOf<C[F]>;
};

const SQL_TYPE: Record<ColumnKind, string> = {
  integer: "INTEGER",
  text: "TEXT",
  boolean: "INTEGER",
  dateTime: "INTEGER",
};

export function primaryKey(name = "id"): Column<"integer", false> & { readonly primaryKey: true } {
  return { name, kind: "integer", nullable: false, primaryKey: true };
}

export function integer(name: string): Column<"integer", true> {
  return { name, kind: "integer", nullable: true, primaryKey: false };
}

export function text(name: string): Column<"text", true> {
  return { name, kind: "text", nullable: true, primaryKey: false };
}

export function requiredText(name: string): Column<"text", false> {
  return { name, kind: "text", nullable: false, primaryKey: false };
}

export function dateTime(name: string): Column<"dateTime", true> {
  return { name, kind: "dateTime", nullable: true, primaryKey: false };
}

export function booleanWithDefault(
  name: string,
  defaultValue: boolean,
): Column<"boolean", false> & { readonly defaultValue: boolean } {
  return { name, kind: "boolean", nullable: false, primaryKey: false, defaultValue };
}

/** Whole seconds since 1970; the fraction is dropped toward the earlier second, as the stored format says. */
export function dateToSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

function columnSql(column: Column): string {
  const parts = [quoteIdentifier(column.name), SQL_TYPE[column.kind]];
  parts.push(column.nullable ? "NULL" : "NOT NULL");
  if (column.primaryKey) parts.push("PRIMARY KEY AUTOINCREMENT");
  if (column.defaultValue !== undefined) parts.push(`DEFAULT ${literal(column, column.defaultValue)}`);
  if (column.kind === "boolean") parts.push(`CHECK (${quoteIdentifier(column.name)} IN (0, 1))`);
  return parts.join(" ");
}

/** A default as SQL text. Defaults are constants of the declaration, never user values. */
function literal(column: Column, value: unknown): string {
  const stored = encodeValue(column, value);
  if (typeof stored === "number") return String(stored);
  if (typeof stored === "string") return `'${stored.replaceAll("'", "''")}'`;
  throw new Error(`Unsupported default for ${column.name}`);
}

function encodeValue(column: Column, value: unknown): SqlValue {
  if (value === null) return null;
  switch (column.kind) {
    case "boolean":
      return value ? 1 : 0;
    case "dateTime":
      return dateToSeconds(value as Date);
    default:
      return value as number | string;
  }
}

/** Why a present value does not fit its column, or undefined when it fits. */
function misfit(column: Column, value: unknown): string | undefined {
  if (value === null) return column.nullable ? undefined : "must not be NULL";
  switch (column.kind) {
    case "integer":
      return Number.isSafeInteger(value) ? undefined : "must be a whole number";
    case "text":
      return typeof value === "string" ? undefined : "must be a text";
    case "boolean":
      return typeof value === "boolean" ? undefined : "must be true or false";
    case "dateTime":
      return value instanceof Date && !Number.isNaN(value.getTime()) ? undefined : "must be a valid date";
  }
}

function decodeValue(table: string, column: Column, value: SqlValue): unknown {
  if (value === null) return undefined;
  const asNumber = typeof value === "bigint" && Number.isSafeInteger(Number(value)) ? Number(value) : value;
  switch (column.kind) {
    case "text":
      if (typeof asNumber === "string") return asNumber;
      break;
    case "integer":
      if (typeof asNumber === "number" && Number.isInteger(asNumber)) return asNumber;
      break;
    case "boolean":
      if (asNumber === 0 || asNumber === 1) return asNumber === 1;
      break;
    case "dateTime":
      if (typeof asNumber === "number" && Number.isInteger(asNumber)) return new Date(asNumber * 1000);
      break;
  }
  throw new RowDecodeError(table, column.name, `unexpected stored value of type ${typeof value}`);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

export interface Table<C extends Columns> {
  /** The SQL name. */
  readonly name: string;
  /** Record field to column, in column order. */
  readonly columns: C;
  /** Record fields in column order. */
  readonly fields: readonly (keyof C & string)[];
  readonly createSql: string;
  /** SELECT of every column, in column order, without a WHERE or ORDER BY. */
  readonly selectSql: string;
  /** Reads the records of a result set, each column by name, optionally prefixed with `prefix` and a dot. */
  readRows(result: ResultSet, prefix?: string): RowOf<C>[];
  /** The companion for a new row: `id` absent, every other entry present only if given. */
  insert(values: InsertValuesOf<C>): CompanionOf<C>;
  /** A copy of the companion with a different `id` entry; every other entry is kept as it is. */
  copyWithId(companion: CompanionOf<C>, id: number | undefined): CompanionOf<C>;
  /** Column name to stored value, for the present entries only, in column order. */
  toColumns(companion: CompanionOf<C>): Map<string, SqlValue>;
  /**
   * The columns a replace sets: every present entry except the key, and every absent column that has a
   * default, reset to that default.
   */
  replaceColumns(companion: CompanionOf<C>): Map<string, SqlValue>;
  /** Throws `InvalidCompanionError` naming the first column whose entry does not fit. */
  validate(companion: CompanionOf<C>): void;
  /** Two row records are equal when every field is equal. */
  equals(a: RowOf<C>, b: RowOf<C>): boolean;
}

export function defineTable<C extends Columns>(name: string, columns: C): Table<C> {
  const fields = Object.keys(columns) as (keyof C & string)[];
  const columnList = fields.map((field) => columns[field]);
  const createSql = `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(name)} (${columnList.map(columnSql).join(", ")})`;
  const selectSql = `SELECT ${columnList.map((column) => quoteIdentifier(column.name)).join(", ")} FROM ${quoteIdentifier(name)}`;

  const isPresent = (companion: CompanionOf<C>, field: keyof C): boolean => companion[field] !== undefined;

  return {
    name,
    columns,
    fields,
    createSql,
    selectSql,

    readRows(result, prefix) {
      const indexOf = new Map(result.columns.map((column, i) => [column, i]));
      const slots = columnList.map((column) => {
        const index = indexOf.get(prefix === undefined ? column.name : `${prefix}.${column.name}`);
        if (index === undefined && !column.nullable) {
          throw new RowDecodeError(name, column.name, "column missing from the result");
        }
        return index;
      });
      return result.rows.map((values) => {
        const record: Record<string, unknown> = {};
        for (let i = 0; i < columnList.length; i++) {
          const column = columnList[i];
          const index = slots[i];
          const value = index === undefined ? undefined : decodeValue(name, column, values[index]);
          if (value === undefined && !column.nullable) {
            throw new RowDecodeError(name, column.name, "NULL in a NOT NULL column");
          }
          record[fields[i]] = value;
        }
        return record as RowOf<C>;
      });
    },

    insert(values) {
      const companion: Record<string, unknown> = {};
      for (const field of fields) {
        if (columns[field].primaryKey) continue;
        const value = (values as Record<string, unknown>)[field];
        if (value !== undefined) companion[field] = value;
      }
      return companion as CompanionOf<C>;
    },

    copyWithId(companion, id) {
      const primary = fields.find((field) => columns[field].primaryKey);
      return { ...companion, [primary as string]: id } as CompanionOf<C>;
    },

    toColumns(companion) {
      const map = new Map<string, SqlValue>();
      for (const field of fields) {
        if (isPresent(companion, field))
          map.set(columns[field].name, encodeValue(columns[field], companion[field]));
      }
      return map;
    },

    replaceColumns(companion) {
      const map = new Map<string, SqlValue>();
      for (const field of fields) {
        const column = columns[field];
        if (column.primaryKey) continue;
        if (isPresent(companion, field)) map.set(column.name, encodeValue(column, companion[field]));
        else if (column.defaultValue !== undefined)
          map.set(column.name, encodeValue(column, column.defaultValue));
      }
      return map;
    },

    validate(companion) {
      for (const key of Object.keys(companion)) {
        if (!(key in columns)) throw new InvalidCompanionError(name, key, "no such column");
      }
      for (const field of fields) {
        const column = columns[field];
        if (!isPresent(companion, field)) {
          const mustBeGiven = !column.nullable && !column.primaryKey && column.defaultValue === undefined;
          if (mustBeGiven) {
            throw new InvalidCompanionError(name, column.name, "must be given");
          }
          continue;
        }
        const reason = misfit(column, companion[field]);
        if (reason !== undefined) throw new InvalidCompanionError(name, column.name, reason);
      }
    },

    equals(a, b) {
      return fields.every((field) => sameValue(a[field], b[field]));
    },
  };
}

export interface Index {
  readonly name: string;
  readonly table: string;
  /** The indexed columns, or for an expression index the key expressions' SQL text. */
  readonly columns: readonly string[];
  readonly createSql: string;
}

export function defineIndex(
  name: string,
  table: { readonly name: string },
  columnNames: readonly string[],
): Index {
  const list = columnNames.map(quoteIdentifier).join(", ");
  return {
    name,
    table: table.name,
    columns: columnNames,
    // A plain CREATE INDEX: only the on-create step runs it, once, inside the step's transaction.
    createSql: `CREATE INDEX ${quoteIdentifier(name)} ON ${quoteIdentifier(table.name)} (${list})`,
  };
}

/**
 * An index over SQL expressions, each this module's own text, never outside input. A query uses it
 * only when it spells the same expressions. Created with IF NOT EXISTS, as a file of the current
 * version that lacks it gets it on open as well as in the create and upgrade steps. With `where`, a
 * partial index: it holds only the rows that match, and a query uses it only when its own WHERE
 * spells the same condition.
 */
export function defineExpressionIndex(
  name: string,
  table: { readonly name: string },
  keys: readonly string[],
  where?: string,
): Index {
  const condition = where === undefined ? "" : ` WHERE ${where}`;
  return {
    name,
    table: table.name,
    columns: keys,
    createSql: `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(name)} ON ${quoteIdentifier(table.name)} (${keys.join(", ")})${condition}`,
  };
}

/** The INSERT of a companion's present entries, with every value bound. */
export function insertStatement<C extends Columns>(table: Table<C>, companion: CompanionOf<C>): Statement {
  const columns = table.toColumns(companion);
  if (columns.size === 0) {
    return { sql: `INSERT INTO ${quoteIdentifier(table.name)} DEFAULT VALUES` };
  }
  const names = [...columns.keys()].map(quoteIdentifier).join(", ");
  const slots = [...columns.keys()].map(() => "?").join(", ");
  return {
    sql: `INSERT INTO ${quoteIdentifier(table.name)} (${names}) VALUES (${slots})`,
    params: [...columns.values()],
  };
}
