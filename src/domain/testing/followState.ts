/** Anything that holds a state and tells its listeners of every new one. */
export interface Followable<S> {
  readonly current: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Follows a state holder and lets a test wait for the first state that passes a check. */
export function followState<S>(holder: Followable<S>) {
  let latest: S = holder.current;
  let waiters: { test: (s: S) => boolean; resolve: (s: S) => void }[] = [];
  const stop = holder.subscribe((state) => {
    latest = state;
    const ready = waiters.filter((w) => w.test(state));
    waiters = waiters.filter((w) => !w.test(state));
    for (const w of ready) w.resolve(state);
  });
  return {
    stop,
    until: (test: (s: S) => boolean) =>
      test(latest) ? Promise.resolve(latest) : new Promise<S>((resolve) => waiters.push({ test, resolve })),
  };
}
