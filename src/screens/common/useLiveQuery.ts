import { useEffect, useState } from "react";
import type { LiveQueryOutcome } from "../../db/liveQuery";
import { AsyncValue } from "../../state/AsyncValue";

/** Anything that emits full results to subscribers, as the database's live queries do. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
  /** The result it holds already, if it can tell. */
  latest?(): LiveQueryOutcome<T> | undefined;
}

function initialValue<T>(query: Subscribable<T>): AsyncValue<T> {
  const outcome = query.latest?.();
  if (outcome === undefined) return AsyncValue.loading();
  return outcome.ok ? AsyncValue.data(outcome.value) : AsyncValue.error(outcome.error);
}

/**
 * Follows a live query while the view is shown: loading until the first result, then each result or
 * error. A query that already has a result (one started ahead of the view) is drawn with it at once.
 */
export function useLiveQuery<T>(query: Subscribable<T>): AsyncValue<T> {
  const [value, setValue] = useState<AsyncValue<T>>(() => initialValue(query));
  useEffect(
    () =>
      query.subscribe(
        // The result already drawn comes again on subscribing; it changes nothing.
        (next) =>
          setValue((shown) =>
            shown.status === "data" && shown.value === next ? shown : AsyncValue.data(next),
          ),
        (error) => setValue(AsyncValue.error(error)),
      ),
    [query],
  );
  return value;
}
