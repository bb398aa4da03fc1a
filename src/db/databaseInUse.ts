import { readDatabase } from "./databaseProviders.ts";
import { DatabaseDamagedError } from "./errors.ts";

/** The plain sentence a tab shows instead of the app while another tab holds the database. */
export const DATABASE_IN_USE_MESSAGE =
  "zefa ai is already open in another tab. Close that tab, then reload this page.";

let inUse = false;
let damage: DatabaseDamagedError | undefined;
let openFailure: unknown;
let open = false;
let checking = false;
const listeners = new Set<() => void>();

function notifyAll(): void {
  for (const notify of [...listeners]) notify();
}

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
        if (error instanceof DatabaseDamagedError) markDatabaseDamaged(error);
        else markDatabaseOpenFailed(error);
      });
  }
  return () => {
    listeners.delete(listener);
  };
}

/** The worker has waited a while for the lock: another tab most likely holds it. */
export function markDatabaseInUse(): void {
  if (inUse) return;
  inUse = true;
  notifyAll();
}

/** The lock came after all: the other tab closed, or a reload's old page finished its writes. */
export function markDatabaseFree(): void {
  if (!inUse) return;
  inUse = false;
  notifyAll();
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

/**
 * The open was refused for good (a file from a newer release, a damaged one): unlike a second tab, this
 * one will not get the database by waiting. Saves then go ahead and fail with the reason, which the
 * screens show, instead of their controls staying off without a word.
 */
function markDatabaseOpenFailed(error: unknown): void {
  if (openFailure !== undefined) return;
  openFailure = error ?? new Error("The database could not be opened.");
  notifyAll();
}

/** For `useSyncExternalStore(subscribeDatabaseInUse, databaseOpenFailed)`. */
export function databaseOpenFailed(): boolean {
  return openFailure !== undefined;
}

function markDatabaseOpen(): void {
  if (open) return;
  open = true;
  inUse = false;
  notifyAll();
}

/**
 * True once this tab holds the database: the lock is taken and the migrations have run. Until then
 * nothing that writes may be used, however long another tab keeps the lock.
 */
export function isDatabaseOpen(): boolean {
  return open && !inUse;
}
