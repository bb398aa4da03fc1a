import { useSyncExternalStore } from "react";
import { isDatabaseOpen, subscribeDatabaseInUse } from "../../db/databaseInUse";

/** Whether this tab holds the database; controls that write stay disabled until it does. */
export function useDatabaseOpen(): boolean {
  return useSyncExternalStore(subscribeDatabaseInUse, isDatabaseOpen);
}
