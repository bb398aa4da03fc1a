import { IonRippleEffect } from "@ionic/react";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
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
  const { t } = useTranslation();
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
      role="tab"
      aria-label={bgGroupLabel(t, bgStyleName)}
      aria-selected={selected}
      data-bg-name={bgStyleName}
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

/**
 * A group's name in words, in the UI language. A group the tables have no name for (a catalogue may
 * add one) is read by its own name rather than by a missing key.
 */
export function bgGroupLabel(
  t: (key: string, options: { defaultValue: string }) => string,
  name: string,
): string {
  return t(`bg_group_${name}`, { defaultValue: name });
}
