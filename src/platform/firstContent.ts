/**
 * Start-up work the first screen does not need (analytics, the remote settings, the other tabs' code)
 * waits until the shown tab has drawn its content, so that it neither delays that content's data on
 * the main thread nor competes with it for the network. The tab tells this module once its content
 * is in place; should none ever do so, the waiting work goes ahead after `MAX_WAIT_MS`.
 */
export const MAX_WAIT_MS = 5000;

type Schedule = (run: () => void) => void;

export interface FirstContent {
  /** The shown tab's content is in place; the waiting work runs once the frame showing it is painted. */
  drawn(): void;
  /** Runs `task` after the first content is drawn (at once if it already was). */
  after(task: () => void): void;
}

export function createFirstContent(
  afterPaint: Schedule = (run) => requestAnimationFrame(() => setTimeout(run, 0)),
  maxWait: Schedule = (run) => setTimeout(run, MAX_WAIT_MS),
): FirstContent {
  let released = false;
  let reported = false;
  let waiting: (() => void)[] | undefined;
  const release = () => {
    if (released) return;
    released = true;
    const tasks = waiting ?? [];
    waiting = undefined;
    for (const task of tasks) task();
  };
  return {
    drawn() {
      if (reported) return;
      reported = true;
      afterPaint(release);
    },
    after(task) {
      if (released) {
        task();
        return;
      }
      if (waiting === undefined) {
        waiting = [];
        maxWait(release);
      }
      waiting.push(task);
    },
  };
}

/** The app's one instance. */
export const firstContent = createFirstContent();
