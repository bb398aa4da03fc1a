/** Whether the browser keeps the app's storage when space runs low, and how much of it the app uses. */
export interface StorageStatus {
  /** Undefined where the browser does not say. */
  readonly persisted: boolean | undefined;
  /** Bytes, or undefined where the browser does not say. */
  readonly usageBytes: number | undefined;
}

type StorageManagerLike = Pick<StorageManager, "persisted" | "estimate">;

/**
 * Reads the storage status. Only reads: asking the browser to make storage persistent is the job of
 * the start-up, and this is where its answer is read back.
 */
export async function readStorageStatus(
  storage: StorageManagerLike | undefined = typeof navigator === "undefined" ? undefined : navigator.storage,
): Promise<StorageStatus> {
  const [persisted, estimate] = await Promise.all([
    storage?.persisted?.().catch(() => undefined),
    storage?.estimate?.().catch(() => undefined),
  ]);
  return { persisted, usageBytes: estimate?.usage };
}
