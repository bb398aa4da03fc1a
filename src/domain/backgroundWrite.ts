/**
 * Writes that an operation starts and does not await. Their callers learn nothing of the outcome by
 * design (a screen sees the result through its live query), so a failure would vanish without a trace;
 * every one is written to the debug log instead.
 */

/** An update or replace whose row no longer exists: the write succeeded but changed nothing. */
export class RowNotFoundError extends Error {
  override readonly name = "RowNotFoundError";
  constructor(
    readonly table: string,
    readonly id: number,
  ) {
    super(`${table} has no row with id ${id}; nothing was written`);
  }
}

export type WriteFailureReporter = (operation: string, error: unknown) => void;

/** Messages of the database layer name tables, columns and codes, never stored values. */
export const logWriteFailure: WriteFailureReporter = (operation, error) => {
  console.log(`${operation} failed: ${String(error)}`);
};

export class BackgroundWrites {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly report: WriteFailureReporter = logWriteFailure) {}

  /** Starts `write` now and returns at once; a rejection goes to the reporter. */
  start(operation: string, write: Promise<unknown>): void {
    const tracked: Promise<void> = write.then(
      () => {},
      (error: unknown) => this.report(operation, error),
    );
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
  }

  /** Resolves once every write started so far has completed and any failure has been reported. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

/** Turns "no row changed" into a failure, so a lost update is reported like any other. */
export async function requireChange(update: Promise<boolean>, table: string, id: number): Promise<void> {
  if (!(await update)) throw new RowNotFoundError(table, id);
}
