/*
 * Shows one group as a toggle button. A click reports the group name to analytics, then writes the
 * style type and the group name into the shared selection state, and the button reads that same
 * state to decide whether it is pressed and which icon it draws.
 */
import { IonRippleEffect } from "@ionic/react";
import type { ReactNode } from "react";
import { mixpanelNotifierProvider } from "../platform/analytics/MixpanelNotifier";
import { assetUrl } from "../platform/assets";
import { read } from "../state/registry";
import { useProvider } from "../state/useNotifier";
import { selectedIconPath } from "./BgStyleConfig";
import { selectedBgStyleProvider } from "./bgSelectState";

/** The tab icons' side. */
export const BG_TAB_ICON_PX = 40;

/** One group tab (`buildInkWell`): its icon, in the selected form while its group is shown. */
export function BgSelectTab({
  bgStyleName,
  bgStyle,
  iconFilePath,
}: {
  bgStyleName: string;
  bgStyle: string;
  iconFilePath: string;
}): ReactNode {
  // Compares the group name, not the style type, because groups can share a type; by type, all
  // tabs of that type would light up together.
  const selected = useProvider(selectedBgStyleProvider).bgStyleName === bgStyleName;
  const onClick = () => {
    read(mixpanelNotifierProvider).trackEvent("MEMO_bgstyle_click", { bgstyle: bgStyleName });
    const notifier = read(selectedBgStyleProvider);
    notifier.switchBgStyle(bgStyle);
    notifier.switchBgStyleName(bgStyleName);
  };
  return (
    <button
      type="button"
      className="bg-select-tab ion-activatable"
      aria-label={bgStyleName}
      aria-pressed={selected}
      onClick={onClick}
    >
      <img
        src={assetUrl(selected ? selectedIconPath(iconFilePath) : iconFilePath)}
        alt=""
        width={BG_TAB_ICON_PX}
        height={BG_TAB_ICON_PX}
        draggable={false}
      />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
