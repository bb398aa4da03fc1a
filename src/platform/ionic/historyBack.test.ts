/*
 * Runs HistoryBack against an in-memory session history, with the layer count, the back action and
 * the timers all under the test's control. Layers open and close through setLayers, the user's own
 * moves are calls to travel, and the fake's onPop carries each landing to popped. A go lands only
 * in a later task, so tests await settled before they look at where the history ended up.
 */
import { describe, expect, it } from "vitest";
import { HistoryBack, type HistoryPort } from "./historyBack";

/** A document's session history: `go` lands later, with a "popstate", as the browser's does. */
class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  onPop: (state: unknown) => void = () => {};

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // As in a browser, a push drops the entries ahead: pushing at index 0 of three leaves two.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    setTimeout(() => this.travel(delta), 0);
  }

  /** The user's back or forward, or a `go` landing. */
  travel(delta: number): void {
    this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    this.onPop(this.state);
  }
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp(history = new FakeHistory()) {
  let layers = 0;
  let backs = 0;
  const timers: (() => void)[] = [];
  const back = new HistoryBack({
    history,
    back: () => {
      backs += 1;
    },
    setTimer: (run) => timers.push(run),
  });
  history.onPop = (state) => back.popped(state);
  back.start();
  back.addLayers(() => Promise.resolve(layers));
  return {
    history,
    back,
    setLayers: (count: number) => {
      // The count must be set before changed(), because the callback given to addLayers reads this
      // variable whenever it is asked.
      layers = count;
      back.changed();
    },
    backs: () => backs,
    runTimers: () => {
      // splice empties the queue first, so a timer set during the run waits for the next runTimers
      // call.
      for (const run of timers.splice(0)) run();
    },
  };
}

describe("HistoryBack", () => {
  it("holds one entry per open layer and takes them out as the layers close by their own buttons", async () => {
    const { history, setLayers, backs } = setUp();
    setLayers(2);
    await settled();
    // The starting entry plus one for each of the two layers.
    expect(history.entries).toHaveLength(3);
    expect(history.index).toBe(2);
    setLayers(0);
    await settled();
    expect(history.index).toBe(0);
    expect(backs()).toBe(0);
  });

  it("turns the user's back into the app's back action once per entry left", async () => {
    const { history, setLayers, backs } = setUp();
    setLayers(1);
    await settled();
    history.travel(-1);
    expect(backs()).toBe(1);
    // The layer closed: nothing more to do.
    setLayers(0);
    await settled();
    expect(history.index).toBe(0);
    expect(backs()).toBe(1);
  });

  it("puts the entry back when the back action kept the layer open, once the action has settled", async () => {
    const { history, setLayers, runTimers } = setUp();
    setLayers(1);
    await settled();
    history.travel(-1);
    // The count is still 1, as when a back action leaves its layer open; running the timer stands
    // for the action having settled.
    runTimers();
    await settled();
    expect(history.index).toBe(1);
  });

  it("a question the back action asks is a layer of its own, above the one that asks", async () => {
    const { history, setLayers, backs } = setUp();
    setLayers(1);
    await settled();
    history.travel(-1);
    setLayers(2);
    await settled();
    expect(history.index).toBe(2);
    // Answered by its own button: the editor under it stays.
    setLayers(1);
    await settled();
    expect(history.index).toBe(1);
    expect(backs()).toBe(1);
  });

  it("after a reload goes back below the entries of layers that are no longer open", async () => {
    // The index starts on the last entry, 2, while no layer is open, so two entries have to be
    // left.
    const history = new FakeHistory([{ zefaLayers: 0 }, { zefaLayers: 1 }, { zefaLayers: 2 }]);
    const { backs } = setUp(history);
    await settled();
    expect(history.index).toBe(0);
    expect(backs()).toBe(0);
  });

  it("a forward into an entry of a closed layer is taken back without a back action", async () => {
    const { history, setLayers, backs } = setUp();
    setLayers(1);
    await settled();
    setLayers(0);
    await settled();
    // Going back left the closed layer's entry ahead, so a forward can still land on it at index
    // 1.
    history.travel(1);
    await settled();
    expect(history.index).toBe(0);
    expect(backs()).toBe(0);
  });
});
