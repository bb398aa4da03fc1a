import { StateNotifier } from "../../state/StateNotifier";

/** A request to bring one journal entry into view on the timeline and mark it for a moment. */
export interface TimelineFocus {
  readonly id: number;
  /** Counts the requests, so that asking for the same entry twice runs twice. */
  readonly request: number;
}

export const timelineFocusNotifier = new StateNotifier<TimelineFocus | null>(null);

/** Asks the timeline to scroll to the entry `id` (reading on until it is loaded) and mark it. */
export function focusTimelineEntry(id: number): void {
  timelineFocusNotifier.state = { id, request: (timelineFocusNotifier.state?.request ?? 0) + 1 };
}
