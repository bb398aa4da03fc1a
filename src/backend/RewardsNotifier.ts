import type { RewardsObject } from "../domain/RewardsObject";
import { RewardsObjectState } from "../domain/RewardsObjectState";
import { provider } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";
import { RewardsSupabase } from "./RewardsSupabase";

/**
 * The reward catalogue, loaded from the backend when the holder is created and kept for the life of
 * the process. Until it has loaded, and after a failed load, the catalogue is empty.
 */
export class RewardsNotifier extends StateNotifier<RewardsObjectState> {
  private inFlight: Promise<void> | undefined;
  private loaded = false;
  private _loadError: unknown;

  constructor(private readonly fetchRewards: () => Promise<readonly RewardsObject[]>) {
    super(new RewardsObjectState());
    void this.load();
  }

  /** Why the last load failed, or undefined when it has not failed. */
  get loadError(): unknown {
    return this._loadError;
  }

  /**
   * Loads the catalogue unless it has loaded, joining a load in flight. A failed load is logged, never
   * rejected, and is tried again by the next call.
   */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    // A client that cannot even be made (no backend configured) fails the load like a refused query.
    this.inFlight ??= new Promise<readonly RewardsObject[]>((resolve) => resolve(this.fetchRewards())).then(
      (rewards) => {
        this.loaded = true;
        this._loadError = undefined;
        this.state = this.state.copyWith({ rewards });
      },
      (error: unknown) => {
        this._loadError = error;
        this.inFlight = undefined;
        console.log(`RewardsNotifier: loading the reward catalogue failed: ${String(error)}`);
      },
    );
    return this.inFlight;
  }
}

export const rewardsNotifierProvider = provider(
  "rewardsNotifierProvider",
  () => new RewardsNotifier(() => new RewardsSupabase().getRewards()),
);
