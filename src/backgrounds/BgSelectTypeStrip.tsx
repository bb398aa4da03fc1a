/*
 * Turns the loaded style name map into a row of group tabs, with a plain status box in its place
 * while the map loads or when loading failed.
 */
import type { CSSProperties, ReactNode } from "react";
import { useProvider } from "../state/useNotifier";
import { BgSelectTab } from "./BgSelectTab";
import { describeLoadError } from "./BgSelectUtils";
import { BgStyleNameConfig } from "./BgStyleConfig";
import { bgStyleNameMapConfigProvider } from "./bgStyleProviders";

/** The group tabs, one per style name in the order of the style name map. */
export function BgSelectTypeStrip({ className }: { className: string }): ReactNode {
  const names = useProvider(bgStyleNameMapConfigProvider);
  if (names.status === "loading") return <div className={`${className} bg-select-strip-status`}>loading</div>;
  if (names.status === "error") {
    return (
      <div
        className={`${className} bg-select-strip-status`}
      >{`Error: ${describeLoadError(names.error)}`}</div>
    );
  }
  // The custom property hands the stylesheet the number of groups, 3 for three names; the cast is
  // there because CSSProperties does not know custom properties.
  return (
    <div className={className} role="tablist" style={{ "--tab-count": names.value.size } as CSSProperties}>
      {[...names.value.keys()].map((name) => {
        // The name comes from this map's own keys, so the default mainly satisfies get, whose type
        // allows undefined.
        const config = names.value.get(name) ?? BgStyleNameConfig.defaultConfig();
        return (
          <BgSelectTab
            key={name}
            bgStyleName={name}
            bgStyle={config.bgStyle}
            iconFilePath={config.iconFilePath}
          />
        );
      })}
    </div>
  );
}
