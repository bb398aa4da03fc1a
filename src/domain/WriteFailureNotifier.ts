import { provider } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";
import { logWriteFailure } from "./backgroundWrite";

/**
 * Counts the writes that failed after their caller moved on. A screen that starts writes without
 * waiting watches the count to tell the user, since the write itself reports to nobody.
 */
export class WriteFailureNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  /** The error of the latest failure, which tells the user why. */
  lastError: unknown;

  readonly report = (operation: string, error: unknown): void => {
    logWriteFailure(operation, error);
    this.lastError = error;
    this.state = this.state + 1;
  };
}

export const todoWriteFailureNotifierProvider = provider(
  "todoWriteFailureNotifierProvider",
  () => new WriteFailureNotifier(),
);
