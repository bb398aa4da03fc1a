import { BgSelectUtils, type BgStyleAttrListMap } from "../../backgrounds/BgSelectUtils";
import { selectedBgStyleProvider } from "../../backgrounds/bgSelectState";
import { bgStyleAttrListMapProvider } from "../../backgrounds/bgStyleProviders";
import { todoObjectNotifierProvider } from "../../domain/TodoObjectNotifier";
import { Prefs } from "../../settings/Prefs";
import { read } from "../../state/registry";

/**
 * Shows the to-do background saved in the preferences, and opens the panel on its group. The entry
 * lists may still be loading when the page first shows; the saved background is applied once they
 * arrive, unless the user has picked another by then. Returns the function that stops waiting.
 */
export function restoreTodoBackground(): () => void {
  const bgStyle = Prefs.todoBgSelectedStylePref.get();
  const bgValue = Prefs.todoBgSelectedValuePref.get();
  const todoBackground = read(todoObjectNotifierProvider);
  const shownAtStart = todoBackground.state;

  const apply = (lists: BgStyleAttrListMap) => {
    if (todoBackground.state !== shownAtStart) return;
    let attributes: ReturnType<typeof BgSelectUtils.getBgStyleAttribute>;
    try {
      attributes = BgSelectUtils.getBgStyleAttribute(bgStyle, bgValue, lists);
    } catch (error) {
      console.log(`TodoPage: the saved background ${bgStyle} ${bgValue} cannot be shown: ${String(error)}`);
      return;
    }
    todoBackground.changeBgStyle(attributes);
    const selected = read(selectedBgStyleProvider);
    selected.switchBgStyleName(attributes.bgStyleName ?? "");
    selected.switchBgStyle(bgStyle);
  };

  const lists = read(bgStyleAttrListMapProvider);
  if (lists.state.status === "data") apply(lists.state.value);
  if (lists.state.status !== "loading") return () => {};
  const stop = lists.subscribe((state) => {
    if (state.status === "loading") return;
    stop();
    if (state.status === "data") apply(state.value);
  });
  return stop;
}
