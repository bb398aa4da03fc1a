/**
 * Who takes the system back action, first to last, among the app's own layers. Ionic's open overlays
 * (dialogs, sheets, alerts, popovers) come before all of them: they take part at Ionic's own priority
 * of 100, so every priority here stays below it. The same order holds for the native shell's back
 * button and for the browser's history back, which `historyBack` turns into the same action.
 */
export const BACK_LAYERS = [
  /** The memo editor asks before it discards changes. */
  "memoEditor",
  /** The journal's compose panel closes, keeping its entry, while it is open and on screen. */
  "composePanel",
  /** The root stack, then the shown tab's stack, pops its top page; at a tab's root the app is left. */
  "pageStacks",
] as const;

export type BackLayer = (typeof BACK_LAYERS)[number];

/** Steps between priorities, so that Ionic's handlers of the same scale never tie with one of ours. */
const PRIORITY_STEP = 10;

/** The priority of `layer` in Ionic's back action: the earlier in the list, the higher. */
export function backPriority(layer: BackLayer): number {
  return (BACK_LAYERS.length - BACK_LAYERS.indexOf(layer)) * PRIORITY_STEP;
}
