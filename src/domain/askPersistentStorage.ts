import type { DatabaseClient } from "../db/DatabaseClient";
import { aiMemoDriftTable, memoDriftTable, memoFolderDriftTable, todoDriftTable } from "../db/tables";
import {
  type PersistenceRecordStore,
  type PersistentStorage,
  StoragePersistence,
} from "../platform/storagePersistence";

/** The tables that hold what the user wrote; the rewards table is the app's own bookkeeping. */
const USER_CONTENT_TABLES = [
  memoDriftTable.name,
  aiMemoDriftTable.name,
  todoDriftTable.name,
  memoFolderDriftTable.name,
];

/**
 * Asks for persistent storage at launch when an earlier launch was refused, and at the first write of
 * something the user made in this launch. Yields the unsubscribe.
 */
export function askPersistentStorage(
  client: Pick<DatabaseClient, "onTablesChanged">,
  storage: PersistentStorage | undefined,
  store: PersistenceRecordStore | undefined,
): () => void {
  const persistence = new StoragePersistence(storage, store);
  void persistence.atLaunch();
  const stop = client.onTablesChanged(USER_CONTENT_TABLES, () => {
    stop();
    void persistence.userStoredSomething();
  });
  return stop;
}
