import { useSyncExternalStore } from "react";
import { databaseOpenFailed, isDatabaseOpen, subscribeDatabaseInUse } from "../../db/databaseInUse";

/** Whether this tab holds the database; controls that write stay disabled until it does. */
export function useDatabaseOpen(): boolean {
  return useSyncExternalStore(subscribeDatabaseInUse, isDatabaseOpen);
}

/**
 * Whether a control that saves may be used: the database is open, or its open failed for good, in which
 * case a save is tried and tells the user why it could not be stored.
 */
export function useSavesAllowed(): boolean {
  const open = useDatabaseOpen();
  const failed = useSyncExternalStore(subscribeDatabaseInUse, databaseOpenFailed);
  return open || failed;
}
