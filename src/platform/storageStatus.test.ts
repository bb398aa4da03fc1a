/*
 * Runs `readStorageStatus` against hand-made storage managers and checks the pair it reports,
 * `persisted` and `usageBytes`, including when the manager's questions reject or there is no
 * manager.
 */
import { describe, expect, it } from "vitest";
import { readStorageStatus } from "./storageStatus";

describe("readStorageStatus", () => {
  it.each([
    [
      "kept, with its usage",
      { persisted: async () => true, estimate: async () => ({ usage: 1234 }) },
      true,
      1234,
    ],
    ["not kept", { persisted: async () => false, estimate: async () => ({ usage: 0 }) }, false, 0],
    [
      "a browser that refuses both questions",
      {
        // Both questions reject, yet the awaited call must still resolve, with each unanswered
        // field undefined rather than false or 0.
        persisted: () => Promise.reject(new Error("denied")),
        estimate: () => Promise.reject(new Error("denied")),
      },
      undefined,
      undefined,
    ],
  ])("reports %s", async (_, storage, persisted, usageBytes) => {
    // The cast is needed because the stubs carry just two of `StorageManager`'s methods.
    expect(await readStorageStatus(storage as unknown as StorageManager)).toEqual({ persisted, usageBytes });
  });

  it("says nothing where there is no storage manager", async () => {
    expect(await readStorageStatus(undefined)).toEqual({ persisted: undefined, usageBytes: undefined });
  });
});
