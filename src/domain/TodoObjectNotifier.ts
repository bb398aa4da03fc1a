import { provider } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";
import { type BgStyleAttributes, TodoObjectState } from "./TodoObjectState";

/** The to-do page's background, shared by the page and the background grid that changes it. */
export class TodoObjectNotifier extends StateNotifier<TodoObjectState> {
  constructor() {
    super(new TodoObjectState());
  }

  changeBgStyle(attributes: BgStyleAttributes): void {
    this.state = this.state.copyWith({ bgStyleAttributes: attributes });
  }
}

export const todoObjectNotifierProvider = provider(
  "todoObjectNotifierProvider",
  () => new TodoObjectNotifier(),
);
