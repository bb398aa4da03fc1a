import { provider, read } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";
import { UserLevelObject } from "./UserLevelObject";
import { UserLevelSupabase } from "./UserLevelSupabase";

/** This installation's level; all nulls until the backend has answered once. */
export class UserLevelNotifier extends StateNotifier<UserLevelObject> {
  constructor() {
    super(new UserLevelObject());
  }

  /** Merges a level read from the backend: values it left null keep the ones already held. */
  init(level: UserLevelObject): void {
    this.state = this.state.copyWith({ clt: level.clt, exp: level.exp });
  }
}

export const userLevelNotifierProvider = provider("userLevelNotifierProvider", () => new UserLevelNotifier());

let refreshesStarted = 0;
let latestApplied = 0;

/**
 * Reads the level from the backend into the holder; the home page starts it each time it is created,
 * without waiting. Resolves with whether the holder was refreshed and never rejects, because nobody
 * awaits it: a failure (no network, no row for this installation) is logged and leaves the holder as
 * it was. When two refreshes overlap, an answer is applied unless a refresh started after it has
 * already been applied, so a slow early answer cannot replace a newer one; it still counts while the
 * newer one is pending, and when the newer one fails.
 */
export async function updateExp(
  options: { notifier?: UserLevelNotifier; supabase?: UserLevelSupabase } = {},
): Promise<boolean> {
  const refresh = ++refreshesStarted;
  try {
    const notifier = options.notifier ?? read(userLevelNotifierProvider);
    const supabase = options.supabase ?? new UserLevelSupabase();
    const level = await supabase.getUserLevel();
    if (refresh < latestApplied) return false;
    latestApplied = refresh;
    notifier.init(level);
    return true;
  } catch (error) {
    console.log(`updateExp failed: ${String(error)}`);
    return false;
  }
}
