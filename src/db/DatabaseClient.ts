import type { Driver } from "./Driver.ts";
import { createLiveQuery, type LiveQuery, type LiveQuerySource } from "./liveQuery.ts";
import type { ExecResult, ResultSet, SqlValue, Statement, WriteStatement } from "./sql.ts";

/**
 * Runs once, before the first statement, with the bare driver: the schema check and migrations. A
 * driver that migrates on its own side (`Driver.openMigrated`) is asked to do that instead.
 */
export type OpenStep = (driver: Driver) => Promise<void>;

/**
 * The one row a write changed: its id, or the row it inserted. Passed to the listeners of its table,
 * so that a view of a few rows can read just that row again instead of its whole query.
 */
export type ChangedRow = number | "inserted";

interface TableListener {
  readonly tables: readonly string[];
  readonly onChange: (writeSeq: number, rowIds?: readonly number[]) => void;
}

/**
 * The typed facade every data access object talks to: `exec`, `select`, `batch` and `watch` over one
 * driver. It opens the connection on the first statement, keeps statements in issue order, and tells
 * live queries which tables a write changed.
 */
export class DatabaseClient implements LiveQuerySource {
  private opening: Promise<void> | undefined;
  private openFailed = false;
  private issued = 0;
  private readonly listeners = new Set<TableListener>();

  constructor(
    readonly driver: Driver,
    private readonly openStep: OpenStep,
  ) {}

  get issuedCount(): number {
    return this.issued;
  }

  /**
   * Opens the connection and runs the open step once. A failure is kept: this and every later
   * statement fail with the same error, so a half-opened database is never written to.
   */
  open(): Promise<void> {
    if (this.opening === undefined) {
      this.opening = this.driver.openMigrated?.() ?? this.openStep(this.driver);
      this.opening.catch(() => {
        this.openFailed = true;
      });
    }
    return this.opening;
  }

  /**
   * Runs one statement; when it changed rows and names the table it writes, that table's live queries
   * re-run. A statement that changes one known row names it in `row`.
   */
  exec(sql: string, params?: readonly SqlValue[], writes?: string, row?: ChangedRow): Promise<ExecResult> {
    return this.issue((seq) =>
      this.driver.exec({ sql, params }).then((result) => {
        if (writes !== undefined && result.changes > 0) {
          const rowIds = row === undefined ? undefined : [row === "inserted" ? result.lastInsertRowid : row];
          this.notify([writes], seq, rowIds);
        }
        return result;
      }),
    );
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<ResultSet> {
    return this.issue(() => this.driver.select({ sql, params }));
  }

  /** Runs the statements in one transaction; each table that changed notifies once, after the commit. */
  batch(statements: readonly WriteStatement[]): Promise<ExecResult[]> {
    const plain: Statement[] = statements.map(({ sql, params }) => ({ sql, params }));
    return this.issue((seq) =>
      this.driver.batch(plain).then((results) => {
        const changed = new Set<string>();
        results.forEach((result, i) => {
          const table = statements[i].writes;
          if (table !== undefined && result.changes > 0) changed.add(table);
        });
        if (changed.size > 0) this.notify([...changed], seq);
        return results;
      }),
    );
  }

  /** A live query over `tables`: `run` is called at subscription and after each notifying write. */
  watch<T>(tables: readonly string[], run: () => Promise<T>): LiveQuery<T> {
    return createLiveQuery(this, tables, run);
  }

  onTablesChanged(
    tables: readonly string[],
    onChange: (writeSeq: number, rowIds?: readonly number[]) => void,
  ): () => void {
    const listener: TableListener = { tables, onChange };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Numbers the request at the moment it is issued, then hands it to the driver once the database is
   * open. Requests issued while opening wait in `then` order, which is issue order. A driver that
   * migrates on its own side gets the request at once, right behind the opening: it runs them in
   * order, so no round trip is spent waiting; once the opening is known to have failed, requests fail
   * with its error without being sent.
   */
  private issue<T>(send: (seq: number) => Promise<T>): Promise<T> {
    const seq = ++this.issued;
    const opening = this.open();
    if (this.driver.openMigrated === undefined || this.openFailed) return opening.then(() => send(seq));
    return send(seq);
  }

  private notify(tables: readonly string[], writeSeq: number, rowIds?: readonly number[]): void {
    for (const listener of [...this.listeners]) {
      if (listener.tables.some((table) => tables.includes(table))) listener.onChange(writeSeq, rowIds);
    }
  }
}
