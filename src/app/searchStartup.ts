import { whenIdle } from "../platform/idle";
import { read } from "../state/registry";

/** The index fills at the first idle moment after the first content, or this long after it at the latest. */
const FILL_START_TIMEOUT_MS = 3000;

/**
 * Starts filling the search index once start-up is over: its code loads then, and the decrypting runs
 * a chunk per idle moment, so that neither the first frame nor the first interactions wait for it.
 */
export function startSearchIndexing(): void {
  whenIdle(() => {
    import("../domain/searchIndexProvider")
      .then(({ searchIndexProvider }) => read(searchIndexProvider).fill())
      .catch((error: unknown) => console.log(`search index not filled: ${String(error)}`));
  }, FILL_START_TIMEOUT_MS);
}
