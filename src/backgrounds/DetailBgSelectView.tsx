import type { ReactNode } from "react";
import { useProvider } from "../state/useNotifier";
import { BgSelectTypeStrip } from "./BgSelectTypeStrip";
import { type BgStyleSelectHandler, buildBgStyleSelectGridView } from "./BgStyleSelectGrid";
import {
  BG_PANEL_ANIMATION_MS,
  bgStyleHeightProvider,
  MEMO_BG_PANEL_HEIGHT_PX,
  selectedBgStyleProvider,
} from "./bgSelectState";
import { bgStyleAttrListMapProvider, bgStyleMapConfigProvider } from "./bgStyleProviders";
import "./BgSelectPanels.css";

export interface DetailBgSelectViewProps {
  /** What a tapped entry does; the memo editor passes its holder's `changeBgForMemoDetail`. */
  readonly onSelect: BgStyleSelectHandler;
}

/** The memo panel's tab strip: a scrolling row of group tabs. */
export function BgSelectTypeView(): ReactNode {
  return <BgSelectTypeStrip className="bg-select-strip bg-select-strip-memo" />;
}

/** The memo panel's grid of the selected group's entries. */
export function GridSelectWidget({ onSelect }: DetailBgSelectViewProps): ReactNode {
  const configMap = useProvider(bgStyleMapConfigProvider);
  const attrListMap = useProvider(bgStyleAttrListMapProvider);
  const selected = useProvider(selectedBgStyleProvider);
  return buildBgStyleSelectGridView(configMap, attrListMap, selected.bgStyle, selected.bgStyleName, onSelect);
}

/**
 * The memo editor's background panel, at the bottom of the editor: its height follows
 * `bgStyleHeightProvider` (0 closed, 300 open) and animates over 100 ms.
 */
export function DetailBgSelectView({ onSelect }: DetailBgSelectViewProps): ReactNode {
  const { height } = useProvider(bgStyleHeightProvider);
  return (
    <div
      className="bg-select-panel bg-select-panel-memo"
      style={{ height, transitionDuration: `${BG_PANEL_ANIMATION_MS}ms` }}
      aria-hidden={height === 0}
      inert={height === 0}
    >
      <div className="bg-select-panel-content" style={{ height: MEMO_BG_PANEL_HEIGHT_PX }}>
        <BgSelectTypeView />
        <div className="bg-select-divider" />
        <GridSelectWidget onSelect={onSelect} />
      </div>
    </div>
  );
}
