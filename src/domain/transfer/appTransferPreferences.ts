/*
 * Gathers nine separately stored preferences into one plain object for an export, and puts such an
 * object back on a restore. Both directions go through the same Prefs entries, so a field added to
 * one must be added to the other or it is lost on the way.
 */
import { Prefs } from "../../settings/Prefs";
import type { TransferPreferences } from "./DataTransfer";

/** The user's own choices among the preferences: avatar, colour, goal, model and backgrounds. */
export const appTransferPreferences: TransferPreferences = {
  read() {
    return {
      avatar: Prefs.avatarAsset.get(),
      color: Prefs.color.get(),
      goal: Prefs.helloMessageGoal.get(),
      model: Prefs.selectedAIModelPref.get(),
      memoBgStyle: Prefs.memoBgSelectedStylePref.get(),
      memoBgValue: Prefs.memoBgSelectedValuePref.get(),
      memoBgStyleName: Prefs.memoSelectedBgStyleNamePref.get(),
      todoBgStyle: Prefs.todoBgSelectedStylePref.get(),
      todoBgValue: Prefs.todoBgSelectedValuePref.get(),
    };
  },

  async write(preferences) {
    // The writes start together and the promise rejects on the first failure. The others are not
    // rolled back, so a rejection can leave new values beside old ones.
    await Promise.all([
      Prefs.avatarAsset.set(preferences.avatar),
      Prefs.color.set(preferences.color),
      Prefs.helloMessageGoal.set(preferences.goal),
      Prefs.selectedAIModelPref.set(preferences.model),
      Prefs.memoBgSelectedStylePref.set(preferences.memoBgStyle),
      Prefs.memoBgSelectedValuePref.set(preferences.memoBgValue),
      Prefs.memoSelectedBgStyleNamePref.set(preferences.memoBgStyleName),
      Prefs.todoBgSelectedStylePref.set(preferences.todoBgStyle),
      Prefs.todoBgSelectedValuePref.set(preferences.todoBgValue),
    ]);
  },
};
