/**
 * The launch's milestones, as User Timing marks named `startup:<milestone>`: they show in a browser's
 * performance panel, and the start-up benchmark reads them to tell where a launch's time goes.
 * - `entry`: the entry has been evaluated and start-up begins;
 * - `prepared`: the translations, preferences, environment and backend client are in place;
 * - `render`: the first render is asked for, the shown tab's code and catalogue being here;
 * - `database`: the database is open and migrated, as the page learns it.
 */
export type StartupMilestone = "entry" | "prepared" | "render" | "database";

export const STARTUP_MARK_PREFIX = "startup:";

export function markStartup(milestone: StartupMilestone): void {
  try {
    performance.mark(`${STARTUP_MARK_PREFIX}${milestone}`);
  } catch {
    // A mark is for measuring only; a browser without User Timing starts the same.
  }
}
