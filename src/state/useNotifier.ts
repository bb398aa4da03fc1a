import { useSyncExternalStore } from "react";
import { type Provider, read } from "./registry";
import type { StateNotifier } from "./StateNotifier";

/** Reads a holder's state in a view and redraws the view whenever the state is replaced. */
export function useNotifier<T>(notifier: StateNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
  );
}

export function useProvider<T>(p: Provider<StateNotifier<T>>): T {
  return useNotifier(read(p));
}
