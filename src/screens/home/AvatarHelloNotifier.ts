import { provider } from "../../state/registry";
import { StateNotifier } from "../../state/StateNotifier";

/** True while the home greeting is asked to fetch a new text; the greeting sets it back once it has. */
export class AvatarHelloNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  /** Setting the value it already has notifies nobody, so a second `true` never brings a second fetch. */
  set(value: boolean): void {
    if (this.state !== value) this.state = value;
  }
}

export const avatarHelloNotifierProvider = provider(
  "avatarHelloNotifierProvider",
  () => new AvatarHelloNotifier(),
);
