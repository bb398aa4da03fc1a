import { IonSpinner } from "@ionic/react";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { AsyncValue } from "../state/AsyncValue";
import { bgGroupLabel } from "./BgSelectTab";
import { type BgStyleAttrListMap, describeLoadError } from "./BgSelectUtils";
import type { BgStyleAttributes } from "./BgStyleAttributes";
import { type BgStyleConfig, configFor } from "./BgStyleConfig";
import { argbToCss, BgStyleUtils, gradientCss, isGradientRecord } from "./BgStyleUtils";

/** The widest a grid cell may be; the grid fits as many columns as that allows. */
export const GRID_CELL_MAX_PX = 60;
/** Space between the grid's rows and between its columns. */
export const GRID_SPACING_PX = 16;
/** The corner radius of a gradient thumbnail when the configuration has none. */
export const GRADIENT_THUMBNAIL_RADIUS_PX = 20;

export type BgStyleSelectHandler = (entry: BgStyleAttributes) => void;

export interface BgStyleSelectGridProps {
  readonly configMap: AsyncValue<ReadonlyMap<string, BgStyleConfig>>;
  readonly attrListMap: AsyncValue<BgStyleAttrListMap>;
  /** The selected group's type, which chooses the thumbnails' configuration. */
  readonly bgStyle: string;
  /** The selected group's name, which chooses the entries. */
  readonly bgStyleName: string;
  readonly onSelect: BgStyleSelectHandler;
}

/** The grid of both selection panels: one thumbnail per entry of the selected group. */
export function buildBgStyleSelectGridView(
  configMap: AsyncValue<ReadonlyMap<string, BgStyleConfig>>,
  attrListMap: AsyncValue<BgStyleAttrListMap>,
  bgStyle: string,
  bgStyleName: string,
  onSelect: BgStyleSelectHandler,
): ReactNode {
  return (
    <BgStyleSelectGrid
      configMap={configMap}
      attrListMap={attrListMap}
      bgStyle={bgStyle}
      bgStyleName={bgStyleName}
      onSelect={onSelect}
    />
  );
}

function Progress(): ReactNode {
  return (
    <div className="bg-select-status">
      <IonSpinner name="crescent" />
    </div>
  );
}

export function BgStyleSelectGrid({
  configMap,
  attrListMap,
  bgStyle,
  bgStyleName,
  onSelect,
}: BgStyleSelectGridProps): ReactNode {
  if (configMap.status === "loading") return <Progress />;
  if (configMap.status === "error") {
    return <div className="bg-select-status">{`Error: ${describeLoadError(configMap.error)}`}</div>;
  }
  const config = configFor(configMap.value, bgStyle);
  if (attrListMap.status === "loading") return <Progress />;
  if (attrListMap.status === "error") {
    return (
      <div className="bg-select-status">
        {`zefa.ai error can not load image files: ${describeLoadError(attrListMap.error)}`}
      </div>
    );
  }
  const entries = attrListMap.value.get(bgStyleName) ?? [];
  return <ThumbnailGrid config={config} groupName={bgStyleName} entries={entries} onSelect={onSelect} />;
}

function ThumbnailGrid({
  config,
  groupName,
  entries,
  onSelect,
}: {
  config: BgStyleConfig;
  groupName: string;
  entries: readonly BgStyleAttributes[];
  onSelect: BgStyleSelectHandler;
}): ReactNode {
  const { t } = useTranslation();
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // As many columns as fit when no cell is wider than the maximum, like a grid laid out by extent.
    const measure = () =>
      setColumns(
        Math.max(
          1,
          Math.ceil((element.clientWidth + GRID_SPACING_PX) / (GRID_CELL_MAX_PX + GRID_SPACING_PX)),
        ),
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="bg-select-grid-scroll">
      <div
        ref={ref}
        className="bg-select-grid"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {entries.map((entry, index) => (
          <button
            // Entries may repeat a value; their place in the file is what tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the life of the process
            key={index}
            type="button"
            className="bg-select-cell ion-activatable"
            aria-label={t("bg_choice", { group: bgGroupLabel(t, groupName), number: index + 1 })}
            data-bg-style={entry.bgStyle}
            data-bg-value={entry.bgStyleValue}
            onClick={() => onSelect(entry)}
          >
            <Thumbnail config={config} entry={entry} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** A colour or gradient thumbnail whose sizes the configuration lacks takes the default configuration's. */
function iconSize(config: BgStyleConfig): { width: number; height: number } {
  const fallback = configFor(new Map(), "");
  return {
    width: config.iconWidth ?? fallback.iconWidth ?? 20,
    height: config.iconHeight ?? fallback.iconHeight ?? 20,
  };
}

function Thumbnail({ config, entry }: { config: BgStyleConfig; entry: BgStyleAttributes }): ReactNode {
  switch (entry.bgStyle) {
    case "pop":
    case "pop_image":
    case "bg_image_2410":
    case "bottom_right":
      return BgStyleUtils.getBgImageAsset(entry);
    case "color": {
      const color = safely(() => argbToCss(BgStyleUtils.hexToColor(entry)));
      if (color === undefined) return null;
      const radius = config.iconBorderRadius ?? configFor(new Map(), "").iconBorderRadius ?? 0;
      return (
        <span
          className="bg-select-swatch"
          style={{ ...iconSize(config), backgroundColor: color, borderRadius: radius }}
        />
      );
    }
    case "gradient": {
      if (!isGradientRecord(entry)) return null;
      const { width, height } = iconSize(config);
      const gradient = safely(() => BgStyleUtils.getGradient(entry));
      if (gradient === undefined) return null;
      return (
        <span
          className="bg-select-swatch"
          style={{
            width,
            height,
            background: gradientCss(gradient, width, height),
            borderRadius: config.borderRadius ?? GRADIENT_THUMBNAIL_RADIUS_PX,
          }}
        />
      );
    }
    default:
      return null;
  }
}

/** An entry whose colours cannot be parsed shows no thumbnail rather than breaking the panel. */
function safely<T>(make: () => T): T | undefined {
  try {
    return make();
  } catch (error) {
    console.log(`Background thumbnail: ${describeLoadError(error)}`);
    return undefined;
  }
}
