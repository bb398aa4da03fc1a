import { useEffect, useState } from "react";
import { AsyncValue } from "../../state/AsyncValue";

/** Anything that emits full results to subscribers, as the database's live queries do. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** Follows a live query while the view is shown: loading until the first result, then each result or error. */
export function useLiveQuery<T>(query: Subscribable<T>): AsyncValue<T> {
  const [value, setValue] = useState<AsyncValue<T>>(AsyncValue.loading);
  useEffect(
    () =>
      query.subscribe(
        (next) => setValue(AsyncValue.data(next)),
        (error) => setValue(AsyncValue.error(error)),
      ),
    [query],
  );
  return value;
}
