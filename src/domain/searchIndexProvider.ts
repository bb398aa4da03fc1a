import { databaseProviderMemo } from "../db/databaseProviders";
import { SearchDao } from "../db/SearchDao";
import { provider, read } from "../state/registry";
import { aiMemoRepositoryProvider, memoRepositoryProvider } from "./repositoryProviders";
import { SearchIndex } from "./SearchIndex";

/**
 * The search index over the process's one database, created on first use. This module loads after
 * start-up (see `startSearchIndexing`), so its code never weighs on the first frame; writes made before
 * it exists are in the records its filling reads.
 */
export const searchIndexProvider = provider(
  "searchIndexProvider",
  () =>
    new SearchIndex(
      new SearchDao(read(databaseProviderMemo).client),
      read(memoRepositoryProvider),
      read(aiMemoRepositoryProvider),
      () => new Promise((resolve) => whenIdleOrSoon(resolve)),
    ),
);

/** The longest a chunk of the filling waits for an idle moment. */
const FILL_IDLE_TIMEOUT_MS = 500;

function whenIdleOrSoon(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: FILL_IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}
