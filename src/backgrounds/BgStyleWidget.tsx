import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { assetUrl } from "../platform/assets";
import type { BgStyleAttributes } from "./BgStyleAttributes";
import type { BgStyleConfig } from "./BgStyleConfig";
import {
  type Argb,
  argbToCss,
  BgStyleUtils,
  gradientCss,
  isGradientRecord,
  type SliceRect,
  UNKNOWN_METHOD_GREY,
} from "./BgStyleUtils";
import { useDominantColor } from "./dominantColor";
import "./BgStyleWidget.css";

export interface BgStyleWidgetProps {
  /** The drawing parameters of the record's style type (the map's entry, or the default configuration). */
  readonly config: BgStyleConfig;
  readonly attributes: BgStyleAttributes;
  /** Added to the root, which fills its positioned parent (`position: absolute; inset: 0`). */
  readonly className?: string;
}

/** The background view of a record; place it in a positioned box, behind the content. */
export function buildBgStyleWidget(config: BgStyleConfig, attributes: BgStyleAttributes): ReactNode {
  return <BgStyleWidget config={config} attributes={attributes} />;
}

function rootClass(method: string, className: string | undefined): string {
  return `bg-style bg-style-${method}${className ? ` ${className}` : ""}`;
}

/**
 * Draws a background by the configuration's drawing method: a colour, a gradient, a stretchable frame
 * image, a picture at the bottom right on its backdrop colour, or a corner picture; grey for a method
 * of no known name. A missing corner radius draws square corners and a frame without a centre slice is
 * stretched whole.
 */
export function BgStyleWidget({ config, attributes, className }: BgStyleWidgetProps): ReactNode {
  const radius = config.borderRadius ?? 0;
  switch (config.bgStyle) {
    case "pop":
    case "pop_image":
      return (
        <FrameBackground
          path={BgStyleUtils.changeBgPath(attributes)}
          slice={BgStyleUtils.getRect(config)}
          scale={config.imageScale !== undefined && config.imageScale > 0 ? config.imageScale : 1}
          className={rootClass(config.bgStyle, className)}
        />
      );
    case "color": {
      const color = colorOrUndefined(() => BgStyleUtils.hexToColor(attributes), attributes);
      if (color === undefined)
        return <Fill color={UNKNOWN_METHOD_GREY} method="unknown" className={className} />;
      return <Fill color={color} radius={radius} method="color" className={className} />;
    }
    case "gradient":
      return <GradientBackground attributes={attributes} radius={radius} className={className} />;
    case "bg_image":
    case "bottom_right":
      return (
        <PictureBackground
          path={BgStyleUtils.changeBgPath(attributes)}
          radius={radius}
          corner={config.bgStyle === "bottom_right"}
          className={rootClass(config.bgStyle, className)}
        />
      );
    default:
      return <Fill color={UNKNOWN_METHOD_GREY} method="unknown" className={className} />;
  }
}

/** A colour that cannot be parsed is logged and drawn as the unknown method's grey, not as a broken page. */
function colorOrUndefined<T>(parse: () => T, attributes: BgStyleAttributes): T | undefined {
  try {
    return parse();
  } catch (error) {
    console.log(
      `buildBgStyleWidget: ${attributes.bgStyle} ${attributes.bgStyleValue}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
}

function Fill({
  color,
  radius = 0,
  method,
  className,
}: {
  color: Argb;
  radius?: number;
  method: string;
  className: string | undefined;
}): ReactNode {
  return (
    <div
      className={rootClass(method, className)}
      style={{ backgroundColor: argbToCss(color), borderRadius: radius }}
    />
  );
}

/** The box's size in CSS pixels, read before the first paint and again whenever it changes. */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

function GradientBackground({
  attributes,
  radius,
  className,
}: {
  attributes: BgStyleAttributes;
  radius: number;
  className: string | undefined;
}): ReactNode {
  const [ref, size] = useBoxSize();
  const gradient = isGradientRecord(attributes)
    ? colorOrUndefined(() => BgStyleUtils.getGradient(attributes), attributes)
    : undefined;
  // A record that is not a gradient has no gradient to draw; it shows the gradient-without-colours fill.
  const background = gradientCss(
    gradient ?? { kind: "linear", begin: { x: 0, y: 0 }, end: { x: 1, y: 1 }, colors: [] },
    size.width,
    size.height,
  );
  return (
    <div
      ref={ref}
      className={rootClass("gradient", className)}
      style={{ background, borderRadius: radius }}
    />
  );
}

const naturalSizes = new Map<string, Promise<{ width: number; height: number } | undefined>>();
const knownSizes = new Map<string, { width: number; height: number } | undefined>();

/** A frame image's size in image pixels, decoded once per path. */
function naturalSize(path: string): Promise<{ width: number; height: number } | undefined> {
  let promise = naturalSizes.get(path);
  if (!promise) {
    const image = new Image();
    image.src = assetUrl(path);
    promise = image.decode().then(
      () => ({ width: image.naturalWidth, height: image.naturalHeight }),
      () => {
        console.log(`buildBgStyleWidget: the frame ${path} could not be decoded`);
        return undefined;
      },
    );
    promise.then((size) => knownSizes.set(path, size));
    naturalSizes.set(path, promise);
  }
  return promise;
}

function useNaturalSize(path: string): { width: number; height: number } | undefined {
  const [state, setState] = useState(() => ({ path, size: knownSizes.get(path) }));
  useEffect(() => {
    let live = true;
    void naturalSize(path).then((size) => {
      if (live) setState({ path, size });
    });
    return () => {
      live = false;
    };
  }, [path]);
  return state.path === path ? (state.size ?? knownSizes.get(path)) : knownSizes.get(path);
}

/**
 * A nine-slice frame: the corners keep their size in image pixels divided by the image's scale, as CSS
 * pixels whatever the device pixel ratio, the edges stretch along one axis and the centre along both.
 * The slice needs the image's size, since CSS counts the right and bottom slices from those edges.
 */
function FrameBackground({
  path,
  slice,
  scale,
  className,
}: {
  path: string;
  slice: SliceRect | undefined;
  /** Image pixels per CSS pixel. */
  scale: number;
  className: string;
}): ReactNode {
  const size = useNaturalSize(path);
  const url = `url("${assetUrl(path)}")`;
  if (!slice) {
    return <div className={className} style={{ backgroundImage: url, backgroundSize: "100% 100%" }} />;
  }
  if (!size) return <div className={className} />;
  const clamp = (value: number, max: number) => Math.max(0, Math.min(max, Math.round(value)));
  const top = clamp(slice.top, size.height);
  const left = clamp(slice.left, size.width);
  const right = clamp(size.width - slice.right, size.width);
  const bottom = clamp(size.height - slice.bottom, size.height);
  const style: CSSProperties = {
    borderStyle: "solid",
    borderColor: "transparent",
    borderWidth: `${top / scale}px ${right / scale}px ${bottom / scale}px ${left / scale}px`,
    borderImageSource: url,
    borderImageSlice: `${top} ${right} ${bottom} ${left} fill`,
    borderImageRepeat: "stretch",
  };
  return <div className={className} style={style} />;
}

/**
 * A picture over its backdrop colour: the picture at its own size (scaled down uncropped when larger),
 * or fitted into a square of a quarter of the screen width, with its right and bottom edges on the
 * area's. Until the backdrop colour is known the screen's own background shows around the picture.
 */
function PictureBackground({
  path,
  radius,
  corner,
  className,
}: {
  path: string;
  radius: number;
  corner: boolean;
  className: string;
}): ReactNode {
  const backdrop = useDominantColor(path);
  const image = (
    <img
      className="bg-style-picture"
      src={assetUrl(path)}
      alt=""
      draggable={false}
      style={{ borderRadius: radius }}
    />
  );
  return (
    <div className={className}>
      <div
        className="bg-style-backdrop"
        style={{
          backgroundColor: backdrop === undefined ? "transparent" : argbToCss(backdrop),
          borderRadius: radius,
        }}
      />
      {corner ? <div className="bg-style-corner">{image}</div> : image}
    </div>
  );
}
