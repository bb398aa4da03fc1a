import { Prefs } from "../../settings/Prefs";
import { provider } from "../../state/registry";
import { StateNotifier } from "../../state/StateNotifier";

/** The asset path of the user's avatar picture, as stored in the preference "avatar_asset". */
export class AvatarNotifier extends StateNotifier<string> {
  constructor() {
    super(Prefs.avatarAsset.get());
  }

  /** Shows the picture at once and stores it without waiting; a failed store is logged, not raised. */
  updateAsset(path: string): void {
    this.state = path;
    void Prefs.avatarAsset.set(path).then(
      (stored) => {
        if (!stored)
          console.log("AvatarNotifier: the avatar could not be stored and lasts until the app closes");
      },
      (error: unknown) => console.log(`AvatarNotifier: storing the avatar failed: ${String(error)}`),
    );
  }
}

export const avatarNotifierProvider = provider("avatarNotifierProvider", () => new AvatarNotifier());
