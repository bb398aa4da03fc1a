import { runSystemBack } from "./systemBack";

/**
 * On the web the system back gesture or button is the browser's history back, and the app, which keeps
 * its navigation in `ion-nav` stacks without addresses, would have no history to go back through: back
 * would leave the app with whatever was open. So every open layer (a page above a stack's root, the
 * compose panel, a dialog, sheet or alert) holds one history entry. Going back through one runs the
 * app's own back action, the same as the native shell's back button; a layer closed by its own button
 * takes its entry back out of history. With no layer open there is no entry of ours, and back leaves.
 */

/** The key in `history.state` under which an entry records how many layers were open below it and with it. */
const DEPTH_KEY = "zefaLayers";

/**
 * After a back that was not followed by any change of the layers (the action found nothing to close, or
 * it was still busy with the one before), the entries are counted again this long after, so that the
 * next back still lands in the app.
 */
const SETTLE_MS = 1000;

/** How many layers a part of the app has open now. */
export type LayerSource = () => number | Promise<number>;

/** The part of `window.history` this needs; tests pass their own. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryBackOptions {
  history: HistoryPort;
  /** Runs the app's back action once. */
  back: () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
}

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps the history entries of the current document equal in number to the open layers. Counting the
 * layers can take a moment (a stack's length is asked for asynchronously), and `history.go` lands only
 * later with its "popstate", so one reconciliation runs at a time and a change meanwhile runs another.
 */
export class HistoryBack {
  private readonly sources = new Set<LayerSource>();
  /** The depth of the entry the document is at. */
  private depth = 0;
  /** Set while our own `history.go` has not landed yet: its "popstate" is not the user's. */
  private travelling = false;
  private running = false;
  private again = false;

  constructor(private readonly options: HistoryBackOptions) {}

  /**
   * Starts from the entry the document is at. After a reload that entry may be one of ours from before,
   * while no layer is open any more: the app never reopens a layer from history, so it goes back to the
   * entry below its layers, and back from there leaves the app.
   */
  start(): void {
    const depth = depthOf(this.options.history.state);
    if (depth > 0) {
      this.depth = depth;
      this.travel(-depth);
    } else {
      this.options.history.replaceState({ [DEPTH_KEY]: 0 }, "");
    }
  }

  /** Counts `source`'s layers from now on; returns the function that stops counting them. */
  addLayers(source: LayerSource): () => void {
    this.sources.add(source);
    this.changed();
    return () => {
      this.sources.delete(source);
      this.changed();
    };
  }

  /** Some layer may have opened or closed: the entries are made to match. */
  changed(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    void this.reconcile();
  }

  /** The document moved to another entry of its history, with that entry's state. */
  popped(state: unknown): void {
    const depth = depthOf(state);
    if (this.travelling) {
      this.travelling = false;
      this.depth = depth;
      this.changed();
      return;
    }
    const wentBack = depth < this.depth;
    this.depth = depth;
    if (!wentBack) {
      // Forward into an entry whose layer is gone: the count puts it right.
      this.changed();
      return;
    }
    this.options.back();
    (this.options.setTimer ?? setTimeout)(() => this.changed(), SETTLE_MS);
  }

  private async reconcile(): Promise<void> {
    this.running = true;
    try {
      do {
        this.again = false;
        if (this.travelling) return;
        const wanted = await this.count();
        if (this.again || this.travelling) continue;
        if (wanted > this.depth) {
          while (this.depth < wanted) {
            this.depth += 1;
            this.options.history.pushState({ [DEPTH_KEY]: this.depth }, "");
          }
        } else if (wanted < this.depth) {
          this.travel(wanted - this.depth);
        }
      } while (this.again);
    } finally {
      this.running = false;
    }
  }

  private travel(delta: number): void {
    this.travelling = true;
    this.options.history.go(delta);
  }

  private async count(): Promise<number> {
    const counts = await Promise.all([...this.sources].map((source) => source()));
    return counts.reduce((sum, count) => sum + Math.max(0, count), 0);
  }
}

/** Ionic's overlays that the back action closes; toasts and loading indicators are not among them. */
const CLOSABLE_OVERLAYS = new Set(["ION-ALERT", "ION-ACTION-SHEET", "ION-MODAL", "ION-POPOVER"]);

let shared: HistoryBack | undefined;

/**
 * Starts the history path in this document, once: the open overlays count from their presenting to
 * their dismissing, a stack's change or an overlay's is a change of the layers, and the browser's
 * history back runs the system back action.
 */
export function startHistoryBack(): HistoryBack {
  if (shared) return shared;
  const history = new HistoryBack({ history: window.history, back: runSystemBack });
  shared = history;
  const overlays = new Set<Element>();
  const presented = (event: Event) => {
    const target = event.target;
    if (target instanceof Element && CLOSABLE_OVERLAYS.has(target.tagName)) {
      overlays.add(target);
      history.changed();
    }
  };
  const dismissed = (event: Event) => {
    if (event.target instanceof Element && overlays.delete(event.target)) history.changed();
  };
  document.addEventListener("willPresent", presented);
  document.addEventListener("willDismiss", dismissed);
  document.addEventListener("didDismiss", dismissed);
  // A stack's events do not bubble, so they are taken on their way down.
  document.addEventListener("ionNavWillChange", () => history.changed(), true);
  document.addEventListener("ionNavDidChange", () => history.changed(), true);
  window.addEventListener("popstate", (event) => history.popped(event.state));
  history.addLayers(() => [...overlays].filter((overlay) => overlay.isConnected).length);
  history.start();
  return history;
}

/** Counts `source`'s layers in the history path from now on; returns the function that stops it. */
export function addBackLayers(source: LayerSource): () => void {
  return startHistoryBack().addLayers(source);
}

/** Some of the app's own layers opened or closed. */
export function backLayersChanged(): void {
  shared?.changed();
}
