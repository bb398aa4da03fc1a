import { type RefObject, useEffect } from "react";
import type { AiMemoTimeline } from "../../domain/AiMemoTimeline";
import { timelineFocusNotifier } from "./timelineFocus";
import { ESTIMATED_ENTRY_PX } from "./useTimelineWindow";

/** How long a found entry stays marked. */
const FOUND_MARK_MS = 2000;
/** Scroll steps and pages read before giving up on an entry that never comes into the page. */
const MAX_STEPS = 400;
/** The longest a step waits for the timeline to change (a page that never arrives). */
const STEP_WAIT_MS = 2000;

/** The request already answered, kept across mounts so that a page built late still answers a new one. */
let answered = 0;

/** Resolves at the timeline's next change, or after a while without one. */
function nextChange(timeline: AiMemoTimeline): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let subscribed = false;
    const done = () => {
      clearTimeout(timer);
      stop?.();
      resolve();
    };
    const timer = setTimeout(done, STEP_WAIT_MS);
    // A new listener is handed the current state at once, which is not a change.
    stop = timeline.subscribe(() => {
      if (subscribed) done();
    });
    subscribed = true;
  });
}

const nextFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

function mark(element: HTMLElement): void {
  element.dataset.found = "true";
  setTimeout(() => delete element.dataset.found, FOUND_MARK_MS);
}

/**
 * Answers `focusTimelineEntry`: reads pages on until the entry is among the rows, then scrolls the
 * window of drawn entries towards it until its card is in the page (entries far off screen are only
 * spacers), centres it and marks it for a moment.
 */
export function useTimelineFocus(timeline: AiMemoTimeline, list: RefObject<HTMLUListElement | null>): void {
  useEffect(() => {
    let cancelled = false;
    const reveal = async (id: number) => {
      for (let step = 0; step < MAX_STEPS && !cancelled; step++) {
        const state = timeline.current;
        const index = state.keys.findIndex((key) => key.id === id);
        if (index < 0) {
          if (state.error !== undefined || (state.loaded && state.reachedEnd)) return;
          timeline.loadMore();
          await nextChange(timeline);
          continue;
        }
        const element = list.current?.querySelector<HTMLElement>(`[data-entry-id="${id}"]`);
        if (element) {
          element.scrollIntoView({ block: "center" });
          mark(element);
          return;
        }
        const content = list.current?.closest("ion-content");
        if (!content) {
          await nextFrames();
          continue;
        }
        const scroller = await content.getScrollElement();
        const drawn = [...(list.current?.querySelectorAll<HTMLElement>("[data-entry-id]") ?? [])];
        const drawnIndexes = drawn
          .map((entry) => state.keys.findIndex((key) => String(key.id) === entry.dataset.entryId))
          .filter((at) => at >= 0);
        const first = Math.min(...drawnIndexes);
        const last = Math.max(...drawnIndexes);
        const distance = index < first ? index - first : index - last;
        scroller.scrollTop +=
          Math.sign(distance) * Math.max(scroller.clientHeight / 2, Math.abs(distance) * ESTIMATED_ENTRY_PX);
        await nextFrames();
      }
    };
    const answer = () => {
      const focus = timelineFocusNotifier.state;
      if (focus === null || focus.request <= answered) return;
      answered = focus.request;
      void reveal(focus.id);
    };
    answer();
    const stop = timelineFocusNotifier.subscribe(answer);
    return () => {
      cancelled = true;
      stop();
    };
  }, [timeline, list]);
}
