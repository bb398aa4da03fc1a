/*
 * Checks how the database worker is obtained: one left on the global object is used once, and a
 * failed one is terminated and replaced. A stub stands in for the Worker class, so no real thread
 * starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EARLY_WORKER_GLOBAL, startDatabaseWorker } from "./WorkerDriver";

type Scope = { [EARLY_WORKER_GLOBAL]?: { worker: Worker; failed?: boolean } };

class FakeWorker {
  static started = 0;
  terminated = false;
  constructor() {
    FakeWorker.started++;
  }
  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  // The global and the counter outlive a test, so both are reset to keep the next one independent.
  delete (globalThis as Scope)[EARLY_WORKER_GLOBAL];
  vi.unstubAllGlobals();
  FakeWorker.started = 0;
});

describe("startDatabaseWorker", () => {
  it("takes the worker the page's first script started, once", () => {
    vi.stubGlobal("Worker", FakeWorker);
    const early = new FakeWorker() as unknown as Worker;
    (globalThis as Scope)[EARLY_WORKER_GLOBAL] = { worker: early };
    expect(startDatabaseWorker()).toBe(early);
    expect((globalThis as Scope)[EARLY_WORKER_GLOBAL]).toBeUndefined();
    expect(startDatabaseWorker()).not.toBe(early);
    // Counts the early worker made by the test itself plus the one the second call started.
    expect(FakeWorker.started).toBe(2);
  });

  it("drops an early worker that failed to load and starts its own", () => {
    vi.stubGlobal("Worker", FakeWorker);
    const early = new FakeWorker();
    (globalThis as Scope)[EARLY_WORKER_GLOBAL] = { worker: early as unknown as Worker, failed: true };
    const started = startDatabaseWorker();
    expect(started).not.toBe(early);
    expect(early.terminated).toBe(true);
  });
});
