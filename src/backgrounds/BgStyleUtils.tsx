import type { ReactNode } from "react";
import { assetUrl } from "../platform/assets";
import { type BgStyleAttributes, GradientBgStyleAttributes } from "./BgStyleAttributes";
import type { BgStyleConfig } from "./BgStyleConfig";

/** An ARGB colour as an unsigned 32-bit number, 0xAARRGGBB. */
export type Argb = number;

/** A colour text that is not hexadecimal digits. */
export class NumberFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid radix-16 number: ${source}`);
    this.name = "NumberFormatError";
  }
}

/** A point of a box, as fractions of its width and height from the top-left corner. */
export interface BoxPoint {
  readonly x: number;
  readonly y: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The left, top, right and bottom edges of a frame image's stretchable centre, in image pixels. */
export interface SliceRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type BgGradient =
  | {
      readonly kind: "linear";
      readonly begin: BoxPoint;
      readonly end: BoxPoint;
      readonly colors: readonly Argb[];
    }
  | { readonly kind: "radial"; readonly radius: number; readonly colors: readonly Argb[] };

const ALIGNMENTS: Readonly<Record<string, BoxPoint>> = {
  topLeft: { x: 0, y: 0 },
  topRight: { x: 1, y: 0 },
  bottomLeft: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
  center: { x: 0.5, y: 0.5 },
};

const NO_INSETS: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/** The radius of a radial gradient without one, as a fraction of the box's shorter side. */
export const DEFAULT_GRADIENT_RADIUS = 0.5;
/** What an unknown drawing method shows. */
export const UNKNOWN_METHOD_GREY: Argb = 0xff9e9e9e;
/**
 * What a gradient without colours shows: the default background colour, so a memo whose entry lost its
 * colours still reads as a page rather than as an error.
 */
export const GRADIENT_WITHOUT_COLORS: Argb = 0xfffdeab5;

function insetsOf(list: readonly number[] | undefined): Insets {
  if (list?.length !== 4) return NO_INSETS;
  const [left, top, right, bottom] = list;
  return { left, top, right, bottom };
}

/** The small conversions shared by the drawing and the selector. */
export const BgStyleUtils = {
  /** The background image of a record: its value in its type's folder. */
  changeBgPath(attributes: BgStyleAttributes): string {
    return BgStyleUtils.changeBgPathTypeValue(attributes.bgStyle, attributes.bgStyleValue);
  },

  /** "assets/bg/<type>/<name>.png", or ".jpg" for the one picture type stored as photographs. */
  changeBgPathTypeValue(bgStyle: string, name: string): string {
    return `assets/bg/${bgStyle}/${name}${bgStyle === "bg_image_2410" ? ".jpg" : ".png"}`;
  },

  hexToColor(attributes: BgStyleAttributes): Argb {
    return BgStyleUtils.hexToColorString(attributes.bgStyleValue);
  },

  /** Six hex digits RRGGBB as an opaque colour: "FF" in front, the low 32 bits of the number. */
  hexToColorString(text: string): Argb {
    const digits = `FF${text}`;
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new NumberFormatError(text);
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  },

  /** A named point of the box; an unknown name is the top-left corner. */
  getAlignment(name: string | undefined): BoxPoint {
    return (
      (name !== undefined && Object.hasOwn(ALIGNMENTS, name) ? ALIGNMENTS[name] : undefined) ??
      ALIGNMENTS.topLeft
    );
  },

  getGradient(attributes: GradientBgStyleAttributes): BgGradient {
    const colors = (attributes.gradientColors ?? []).map((text) => BgStyleUtils.hexToColorString(text));
    if (attributes.gradientType === "radial") {
      return { kind: "radial", radius: attributes.gradientRadius ?? DEFAULT_GRADIENT_RADIUS, colors };
    }
    if (attributes.gradientType === "linear") {
      return {
        kind: "linear",
        begin: BgStyleUtils.getAlignment(attributes.gradientBegin ?? "topLeft"),
        end: BgStyleUtils.getAlignment(attributes.gradientEnd ?? "bottomRight"),
        colors,
      };
    }
    return { kind: "linear", begin: ALIGNMENTS.topLeft, end: ALIGNMENTS.bottomRight, colors };
  },

  /** The stretchable centre, or absent unless `centerSlice` has its four edges. */
  getRect(config: BgStyleConfig): SliceRect | undefined {
    const slice = config.centerSlice;
    if (slice?.length !== 4) return undefined;
    const [left, top, right, bottom] = slice;
    return { left, top, right, bottom };
  },

  /** The memo text's inset; none unless `padding` has four values. */
  getPadding(config: BgStyleConfig): Insets {
    return insetsOf(config.padding);
  },

  /** The to-do list's margin; none unless `todoPadding` has four values. */
  getPaddingTodo(config: BgStyleConfig): Insets {
    return insetsOf(config.todoPadding);
  },

  getBgImageAsset(attributes: BgStyleAttributes): ReactNode {
    return BgStyleUtils.getBgImageAssetTypeIconName(attributes.bgStyle, attributes.iconName);
  },

  /** The thumbnail of an image style, fitted into its cell uncropped; nothing for other types. */
  getBgImageAssetTypeIconName(bgStyle: string, iconName: string | undefined): ReactNode {
    const path = thumbnailPath(bgStyle, iconName);
    if (path === undefined) return null;
    return <img className="bg-style-thumbnail-image" src={assetUrl(path)} alt="" draggable={false} />;
  },
};

const IMAGE_TYPES = new Set(["pop", "pop_image", "bg_image_2410", "bottom_right"]);

/** The asset path of a thumbnail, or absent when the type has no image thumbnails or no icon is named. */
export function thumbnailPath(bgStyle: string, iconName: string | undefined): string | undefined {
  if (iconName === undefined || !IMAGE_TYPES.has(bgStyle)) return undefined;
  return BgStyleUtils.changeBgPathTypeValue(bgStyle, iconName);
}

export function isGradientRecord(attributes: BgStyleAttributes): attributes is GradientBgStyleAttributes {
  return attributes instanceof GradientBgStyleAttributes || "gradientType" in attributes;
}

/** A colour as CSS text. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff
    ? `rgb(${r}, ${g}, ${b})`
    : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function percent(value: number): string {
  return `${Math.round(value * 10000) / 100}%`;
}

/**
 * The CSS background of a gradient in a box of the given size. A linear gradient runs from its begin
 * point to its end point in the box's own pixels, with lines of equal colour square to that run, and
 * keeps its end colours beyond both points; CSS angles measure the run through the box's centre, so the
 * colour stops are moved to where the two points fall on it. A radial gradient's radius is a fraction
 * of the shorter side, which is twice CSS's "closest-side" from the centre.
 */
export function gradientCss(gradient: BgGradient, width: number, height: number): string {
  const colors = gradient.colors.map(argbToCss);
  if (colors.length === 0) return argbToCss(GRADIENT_WITHOUT_COLORS);
  if (colors.length === 1) return colors[0];
  const fraction = (i: number) => i / (colors.length - 1);
  if (gradient.kind === "radial") {
    const stops = colors.map((color, i) => `${color} ${percent(fraction(i) * 2 * gradient.radius)}`);
    return `radial-gradient(circle closest-side at 50% 50%, ${stops.join(", ")})`;
  }
  const x0 = gradient.begin.x * width;
  const y0 = gradient.begin.y * height;
  const dx = gradient.end.x * width - x0;
  const dy = gradient.end.y * height - y0;
  if (dx === 0 && dy === 0) return colors[colors.length - 1];
  const angle = Math.atan2(dx, -dy);
  const ux = Math.sin(angle);
  const uy = -Math.cos(angle);
  const length = Math.abs(width * ux) + Math.abs(height * uy);
  if (length === 0) return colors[colors.length - 1];
  // Position along the CSS gradient line, which starts half its length before the centre.
  const along = (x: number, y: number) => ((x - width / 2) * ux + (y - height / 2) * uy) / length + 0.5;
  const t0 = along(x0, y0);
  const t1 = along(x0 + dx, y0 + dy);
  const stops = colors.map((color, i) => `${color} ${percent(t0 + fraction(i) * (t1 - t0))}`);
  const degrees = Math.round((((angle * 180) / Math.PI + 360) % 360) * 1000) / 1000;
  return `linear-gradient(${degrees}deg, ${stops.join(", ")})`;
}
