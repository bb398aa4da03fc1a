/** A value that is loading, has loaded, or failed to load. */
export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return { status: "loading" };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: "data", value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: "error", error };
  },
  /** Runs `load` and wraps its outcome, so a failure becomes an error value instead of a rejection. */
  async guard<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return { status: "data", value: await load() };
    } catch (error) {
      return { status: "error", error };
    }
  },
};
