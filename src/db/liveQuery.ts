/** Receives each full result; `onError` receives a failed run, and the query keeps listening. */
export type LiveQueryListener<T> = (value: T) => void;

/**
 * A query that emits its full result when listened to and again after every write that notifies one of
 * its tables. Listeners of one live query share its runs; each gets the current result on subscribing.
 */
export interface LiveQuery<T> {
  subscribe(listener: LiveQueryListener<T>, onError?: (error: unknown) => void): () => void;
  /** The outcome of the newest run while the query is listened to, or undefined before it has one. */
  latest(): LiveQueryOutcome<T> | undefined;
}

export type LiveQueryOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** What a live query needs from the database client. */
export interface LiveQuerySource {
  /** Number of requests issued so far; a request issued later sees every write issued earlier. */
  readonly issuedCount: number;
  /**
   * Calls `onChange` with the issue number of each notifying write, and the ids of the rows it changed
   * when the write names them; returns the unregister function.
   */
  onTablesChanged(
    tables: readonly string[],
    onChange: (writeSeq: number, rowIds?: readonly number[]) => void,
  ): () => void;
}

interface Subscriber<T> {
  readonly listener: LiveQueryListener<T>;
  readonly onError: ((error: unknown) => void) | undefined;
}

type Outcome<T> = LiveQueryOutcome<T>;

export function createLiveQuery<T>(
  source: LiveQuerySource,
  tables: readonly string[],
  run: () => Promise<T>,
): LiveQuery<T> {
  const subscribers = new Set<Subscriber<T>>();
  let stopListening: (() => void) | undefined;
  let latest: Outcome<T> | undefined;
  /** Requests issued before the newest run started; that run sees every write among them... */
  let newestRunAfter = -1;
  /** ...and only the newest run's outcome is emitted, so a slow older run never overwrites a newer one. */
  let runCounter = 0;

  const deliver = (subscriber: Subscriber<T>, outcome: Outcome<T>) => {
    if (outcome.ok) subscriber.listener(outcome.value);
    else subscriber.onError?.(outcome.error);
  };

  const rerun = () => {
    const runId = ++runCounter;
    newestRunAfter = source.issuedCount;
    const settle = (outcome: Outcome<T>) => {
      if (runId !== runCounter || stopListening === undefined) return;
      latest = outcome;
      for (const subscriber of [...subscribers]) deliver(subscriber, outcome);
    };
    run().then(
      (value) => settle({ ok: true, value }),
      (error: unknown) => settle({ ok: false, error }),
    );
  };

  const start = () => {
    latest = undefined;
    stopListening = source.onTablesChanged(tables, (writeSeq) => {
      // A run issued after the write already includes it; several quick writes then cost one run.
      if (newestRunAfter >= writeSeq) return;
      rerun();
    });
    rerun();
  };

  const stop = () => {
    stopListening?.();
    stopListening = undefined;
    latest = undefined;
    runCounter++;
  };

  return {
    latest: () => latest,
    subscribe(listener, onError) {
      const subscriber: Subscriber<T> = { listener, onError };
      subscribers.add(subscriber);
      if (stopListening === undefined) {
        start();
      } else if (latest !== undefined) {
        const current = latest;
        // Asynchronously, like the first emission, so a listener never runs inside `subscribe`.
        queueMicrotask(() => {
          if (subscribers.has(subscriber) && latest === current) deliver(subscriber, current);
        });
      }
      return () => {
        if (!subscribers.delete(subscriber)) return;
        if (subscribers.size === 0) stop();
      };
    },
  };
}
