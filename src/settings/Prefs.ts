import { PreferenceItem } from "./AppPreferences";

/**
 * The literal types kept by "as const" feed AiModel, so this one list drives both the compile-time
 * type and the runtime check in loadSelectedModel.
 */
export const AI_MODELS = ["gpt-4o-mini", "gemini-1.5-flash"] as const;
export type AiModel = (typeof AI_MODELS)[number];
const DEFAULT_MODEL: AiModel = "gpt-4o-mini";

/** Every preference of the app, each declared once with its key and default. */
export const Prefs = {
  selectedAIModelPref: new PreferenceItem<string>("selectedAIModel", DEFAULT_MODEL, "String"),
  llmCountLimit: new PreferenceItem<number>("llmCountLimit", 100, "int"),
  recommendVersion: new PreferenceItem<string>("recommendVersion", "0.0.1", "String"),
  minVersion: new PreferenceItem<string>("minVersion", "0.0.1", "String"),
  latestVersion: new PreferenceItem<string>("latestVersion", "0.0.1", "String"),
  userUuid: new PreferenceItem<string>("user_uuid", "", "String"),
  selectedTabIndexPref: new PreferenceItem<number>("selectedTabIndex", 1, "int"),
  helloMessageGoal: new PreferenceItem<string>("hello_message_goal", "", "String"),
  /** Opaque pale yellow, 0xFFFFEF9F. */
  color: new PreferenceItem<number>("color", 4294963103, "int"),
  avatarAsset: new PreferenceItem<string>("avatar_asset", "assets/avatar/avatar_girl_1.png", "String"),
  memoBgSelectedValuePref: new PreferenceItem<string>("memoBgSelectedValue", "FDEAB5", "String"),
  memoBgSelectedStylePref: new PreferenceItem<string>("memoBgSelectedStyle", "color", "String"),
  memoSelectedBgStyleNamePref: new PreferenceItem<string>("memoSelectedBgStyleName", "color", "String"),
  todoBgSelectedValuePref: new PreferenceItem<string>("todoBgSelectedValue", "pop_2", "String"),
  todoBgSelectedStylePref: new PreferenceItem<string>("todoBgSelectedStyle", "pop", "String"),
  /** With the app lock on, how long the app may be in the background before it locks: 0, 1 or 5 minutes. */
  appLockAfterMs: new PreferenceItem<number>("appLockAfterMs", 0, "int"),
  /** Set when the device's authenticator turned out to lack PRF, so biometric unlock is no longer offered. */
  biometricPrfMissing: new PreferenceItem<boolean>("biometricPrfMissing", false, "bool"),

  async saveSelectedModel(model: string): Promise<void> {
    await Prefs.selectedAIModelPref.set(model);
  },

  /** The chosen model; a stored name the app no longer knows is repaired to the default. */
  async loadSelectedModel(): Promise<AiModel> {
    const stored = Prefs.selectedAIModelPref.get();
    // The cast widens the list because includes would otherwise accept only the literal names, not
    // an arbitrary stored string.
    if ((AI_MODELS as readonly string[]).includes(stored)) return stored as AiModel;
    // Not awaited: the caller gets the default without waiting for the write.
    void Prefs.saveSelectedModel(DEFAULT_MODEL);
    return DEFAULT_MODEL;
  },
};
