/*
 * Exercises both sides of the tab hand-over in memory: a pair of linked channel ends plays two
 * tabs, and a plain promise plays the lock. The first two tests run the asker's bounded wait with
 * and without a holder listening. The last gives a WorkerDriver a worker that never replies, and
 * checks the requests made before and after the hand-over.
 */
import { describe, expect, it } from "vitest";
import { askToUseHere, type HandoverChannel, listenForHandover } from "./databaseHandover";
import { DatabaseMovedError } from "./errors";
import { WorkerDriver } from "./WorkerDriver";

/** Two ends of one channel, as two tabs hold them; a message reaches the other end only. */
function channelPair(): [HandoverChannel, HandoverChannel] {
  const listeners: ((event: MessageEvent) => void)[][] = [[], []];
  const end = (own: number): HandoverChannel => ({
    postMessage: (message) => {
      // Delivery is synchronous and crosses over: end 0 posts to list 1 - 0 = 1, and its listeners
      // have run before postMessage returns.
      for (const listener of listeners[1 - own]) listener(new MessageEvent("message", { data: message }));
    },
    addEventListener: (_type, listener) => listeners[own].push(listener as (event: MessageEvent) => void),
  });
  return [end(0), end(1)];
}

/** A worker that takes requests and never answers, as a frozen or stuck one does. */
class SilentWorker {
  posted: unknown[] = [];
  terminated = false;
  onmessage: unknown;
  onerror: unknown;
  onmessageerror: unknown;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe("the database hand-over", () => {
  it("lets go once, shows the move, and the asker gets the lock", async () => {
    const [holder, asker] = channelPair();
    const events: string[] = [];
    let freeLock: () => void = () => {};
    const lockTaken = new Promise<void>((resolve) => {
      freeLock = resolve;
    });
    listenForHandover(
      holder,
      async () => {
        events.push("release");
        freeLock();
      },
      () => events.push("moved"),
    );
    expect(await askToUseHere(asker, lockTaken)).toBe(true);
    // A repeated request is ignored because the listener keeps its first release promise, so
    // neither callback runs again.
    asker.postMessage({ kind: "use-here" });
    expect(events).toEqual(["moved", "release"]);
  });

  it("tells the asker when no tab lets go, instead of waiting for good", async () => {
    const [, asker] = channelPair();
    // The lock promise never settles, so only the 20 ms timer can end the race.
    expect(await askToUseHere(asker, new Promise(() => {}), 20)).toBe(false);
  });

  it("stops a worker that does not close in time, and refuses every later request at once", async () => {
    const worker = new SilentWorker();
    const driver = new WorkerDriver(() => worker as unknown as Worker);
    const earlier = driver.exec({ sql: "SELECT 1" });
    await driver.handOver(20);
    expect(worker.terminated).toBe(true);
    await expect(earlier).rejects.toBeInstanceOf(DatabaseMovedError);
    await expect(driver.exec({ sql: "SELECT 1" })).rejects.toBeInstanceOf(DatabaseMovedError);
    // The second exec is absent because it was rejected without being posted to the worker.
    expect(worker.posted.map((m) => (m as { op: string }).op)).toEqual(["exec", "close"]);
  });
});
