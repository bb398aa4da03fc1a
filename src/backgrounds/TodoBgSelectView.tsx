import type { ReactNode } from "react";
import { todoObjectNotifierProvider } from "../domain/TodoObjectNotifier";
import { Prefs } from "../settings/Prefs";
import { read } from "../state/registry";
import { useProvider } from "../state/useNotifier";
import { BgSelectTypeStrip } from "./BgSelectTypeStrip";
import type { BgStyleAttributes } from "./BgStyleAttributes";
import { buildBgStyleSelectGridView } from "./BgStyleSelectGrid";
import {
  BG_PANEL_ANIMATION_MS,
  selectedBgStyleProvider,
  TodoBgStyleNotifier,
  todoBgListProvider,
} from "./bgSelectState";
import { bgStyleAttrListMapProvider, bgStyleMapConfigProvider } from "./bgStyleProviders";
import "./BgSelectPanels.css";

/** The to-do panel's tab strip: a fixed row of group tabs on grey. */
export function TodoBgSelectTypeView(): ReactNode {
  return <BgSelectTypeStrip className="bg-select-strip bg-select-strip-todo" />;
}

/** Stores the chosen background for the next start, without waiting, and shows it on the to-do page. */
function _saveTodoBgSelectedValue(entry: BgStyleAttributes): void {
  void Prefs.todoBgSelectedStylePref.set(entry.bgStyle);
  void Prefs.todoBgSelectedValuePref.set(entry.bgStyleValue);
  read(todoObjectNotifierProvider).changeBgStyle(entry);
}

/** The to-do panel's grid of the selected group's entries. */
export function TodoGridSelectWidget(): ReactNode {
  const configMap = useProvider(bgStyleMapConfigProvider);
  const attrListMap = useProvider(bgStyleAttrListMapProvider);
  const selected = useProvider(selectedBgStyleProvider);
  return buildBgStyleSelectGridView(
    configMap,
    attrListMap,
    selected.bgStyle,
    selected.bgStyleName,
    _saveTodoBgSelectedValue,
  );
}

/**
 * The to-do page's background panel, on a white ground: its height follows `todoBgListProvider`
 * (0 closed, 250 open) and animates over 100 ms.
 */
export function TodoBgSelectView(): ReactNode {
  const { height } = useProvider(todoBgListProvider);
  return (
    <div
      className="bg-select-panel bg-select-panel-todo"
      style={{ height, transitionDuration: `${BG_PANEL_ANIMATION_MS}ms` }}
      aria-hidden={height === 0}
      inert={height === 0}
    >
      <div className="bg-select-panel-content" style={{ height: TodoBgStyleNotifier.OPEN_HEIGHT_PX }}>
        <TodoBgSelectTypeView />
        <TodoGridSelectWidget />
      </div>
    </div>
  );
}
