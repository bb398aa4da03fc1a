import { askToUseHere, handoverChannel } from "./databaseHandover.ts";
import { readDatabase } from "./databaseProviders.ts";
import { DatabaseDamagedError } from "./errors.ts";

/** The plain sentence a tab shows instead of the app while another tab holds the database. */
export const DATABASE_IN_USE_MESSAGE =
  "zefa ai is already open in another tab. Tap “Use here” to move it to this tab, or close that tab, then reload this page.";

let inUse = false;
let moved = false;
let freed: (() => void) | undefined;
let whenFree: Promise<void> | undefined;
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
  whenFree = new Promise((resolve) => {
    freed = resolve;
  });
  notifyAll();
  if (takeUseHereOnStart()) void askForDatabaseHere();
}

/** The lock came after all: the other tab closed, or a reload's old page finished its writes. */
export function markDatabaseFree(): void {
  if (!inUse) return;
  inUse = false;
  freed?.();
  notifyAll();
}

/** A moved tab's "Use here" reloads it; the reloaded page asks as soon as it finds the lock taken. */
const USE_HERE_ON_START_KEY = "zefa.useHereOnStart";

function takeUseHereOnStart(): boolean {
  try {
    const wanted = sessionStorage.getItem(USE_HERE_ON_START_KEY) !== null;
    sessionStorage.removeItem(USE_HERE_ON_START_KEY);
    return wanted;
  } catch {
    return false;
  }
}

/** For the moved tab: reloads it, to take the database back from the tab it moved to. */
export function reloadToUseHere(): void {
  try {
    sessionStorage.setItem(USE_HERE_ON_START_KEY, "1");
  } catch {
    // Without session storage the reloaded tab offers "Use here" again.
  }
  location.reload();
}

/**
 * "Use here" in a locked-out tab: asks the tab that holds the database to let go. True once this tab's
 * worker has the lock; false when it has not within a bounded wait, the lock request going on.
 */
export async function askForDatabaseHere(): Promise<boolean> {
  const channel = handoverChannel();
  if (!inUse) return true;
  if (channel === undefined || whenFree === undefined) return false;
  return askToUseHere(channel, whenFree);
}

/** This tab gave the database to another one, which asked with "Use here". */
export function markDatabaseMoved(): void {
  if (moved) return;
  moved = true;
  notifyAll();
}

/** For `useSyncExternalStore(subscribeDatabaseInUse, isDatabaseMoved)`. */
export function isDatabaseMoved(): boolean {
  return moved;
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
  freed?.();
  notifyAll();
}

/**
 * True once this tab holds the database: the lock is taken and the migrations have run. Until then
 * nothing that writes may be used, however long another tab keeps the lock.
 */
export function isDatabaseOpen(): boolean {
  return open && !inUse && !moved;
}
