import { readDatabase } from "./databaseProviders.ts";
import { DatabaseDamagedError, DatabaseInUseError } from "./errors.ts";

/** The plain sentence a second tab shows instead of the app. */
export const DATABASE_IN_USE_MESSAGE =
  "zefa ai is already open in another tab. Close that tab, then reload this page.";

let inUse = false;
let damage: DatabaseDamagedError | undefined;
let open = false;
let checking = false;
const listeners = new Set<() => void>();

/**
 * For `useSyncExternalStore(subscribeDatabaseInUse, isDatabaseInUse)` in the app root. The first
 * subscription opens the database, since only opening tells whether another tab holds it.
 */
export function subscribeDatabaseInUse(listener: () => void): () => void {
  listeners.add(listener);
  if (!checking) {
    checking = true;
    readDatabase()
      .open()
      .then(markDatabaseOpen, (error: unknown) => {
        if (error instanceof DatabaseInUseError) markDatabaseInUse();
        if (error instanceof DatabaseDamagedError) markDatabaseDamaged(error);
      });
  }
  return () => {
    listeners.delete(listener);
  };
}

/** Raised by the process database whenever the worker finds the lock held by another tab. */
export function markDatabaseInUse(): void {
  if (inUse) return;
  inUse = true;
  for (const notify of [...listeners]) notify();
}

export function isDatabaseInUse(): boolean {
  return inUse;
}

/** Raised when the worker refused to open damaged storage; the app shows the start-up error instead. */
export function markDatabaseDamaged(error: DatabaseDamagedError): void {
  if (damage !== undefined) return;
  damage = error;
  for (const notify of [...listeners]) notify();
}

/** For `useSyncExternalStore(subscribeDatabaseInUse, databaseDamage)`. */
export function databaseDamage(): DatabaseDamagedError | undefined {
  return damage;
}

function markDatabaseOpen(): void {
  if (open || inUse) return;
  open = true;
  for (const notify of [...listeners]) notify();
}

/**
 * True once this tab holds the database: the lock is taken and the migrations have run. A second tab
 * waits for the lock before it gives up, and nothing that writes may be used in that time.
 */
export function isDatabaseOpen(): boolean {
  return open && !inUse;
}
