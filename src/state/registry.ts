/**
 * The process-wide registry of shared holders: each provider creates its value on first read and keeps
 * it for the life of the process. Tests call `resetRegistry()` to start from nothing.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: () => T;
}

const values = new Map<Provider<unknown>, unknown>();
const overrides = new Map<Provider<unknown>, unknown>();

export function provider<T>(name: string, create: () => T): Provider<T> {
  return { name, create };
}

export function read<T>(p: Provider<T>): T {
  if (overrides.has(p)) return overrides.get(p) as T;
  if (!values.has(p)) values.set(p, p.create());
  return values.get(p) as T;
}

/** Replaces a provider's value, for tests that hand in their own holder. */
export function overrideProvider<T>(p: Provider<T>, value: T): void {
  overrides.set(p, value);
}

export function resetRegistry(): void {
  values.clear();
  overrides.clear();
}
