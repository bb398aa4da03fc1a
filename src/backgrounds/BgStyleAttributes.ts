import { StyleEntryFields } from "./entryFields";

/** The six style types; each selects a record variant and the folder of the style's images. */
export const BG_STYLE_TYPES = [
  "color",
  "gradient",
  "pop",
  "pop_image",
  "bg_image_2410",
  "bottom_right",
] as const;
export type BgStyleType = (typeof BG_STYLE_TYPES)[number];

/** A style type that is not one of the six. */
export class UnsupportedBgStyleTypeError extends Error {
  constructor(readonly type: string) {
    super(`Unsupported type: ${type}`);
    this.name = "UnsupportedBgStyleTypeError";
  }
}

export interface BgStyleAttributesFields {
  readonly bgStyleName?: string;
  readonly bgStyle: string;
  readonly bgStyleValue: string;
  readonly textColor?: string;
  readonly iconName?: string;
}

/** Colour and gradient records never carry a thumbnail name. */
export type BgStyleAttributesFieldsWithoutIcon = Omit<BgStyleAttributesFields, "iconName">;

export interface GradientFields extends BgStyleAttributesFieldsWithoutIcon {
  readonly gradientType: string;
  readonly gradientBegin?: string;
  readonly gradientEnd?: string;
  readonly gradientRadius?: number;
  readonly gradientColors?: readonly string[];
}

function commonEntry(fields: StyleEntryFields): BgStyleAttributesFieldsWithoutIcon {
  return {
    bgStyleName: fields.optionalText("bgStyleName"),
    bgStyle: fields.text("bgStyle"),
    bgStyleValue: fields.text("bgStyleValue"),
    textColor: fields.optionalText("textColor"),
  };
}

function imageEntry(json: unknown): BgStyleAttributesFields {
  const fields = new StyleEntryFields(json);
  return present({ ...commonEntry(fields), iconName: fields.optionalText("iconName") });
}

function gradientEntry(json: unknown): GradientFields {
  const fields = new StyleEntryFields(json);
  return present({
    ...commonEntry(fields),
    gradientType: fields.text("gradientType"),
    gradientBegin: fields.optionalText("gradientBegin"),
    gradientEnd: fields.optionalText("gradientEnd"),
    // The entry files write radii as reals ("0.5"); an integer literal is rejected like any wrong type.
    gradientRadius: fields.optionalReal("gradientRadius"),
    gradientColors: fields.optionalTexts("gradientColors"),
  });
}

/** Keeps only the fields that are present, so records compare equal however they were built. */
function present<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

/**
 * One background style: its group, type and value, and what the selector and the drawing need beside
 * them. The records are immutable; the base is never built on its own.
 */
export abstract class BgStyleAttributes {
  declare readonly bgStyleName?: string;
  readonly bgStyle: string;
  readonly bgStyleValue: string;
  declare readonly textColor?: string;
  declare readonly iconName?: string;

  protected constructor(fields: BgStyleAttributesFields) {
    this.bgStyle = fields.bgStyle;
    this.bgStyleValue = fields.bgStyleValue;
    if (fields.bgStyleName !== undefined) this.bgStyleName = fields.bgStyleName;
    if (fields.textColor !== undefined) this.textColor = fields.textColor;
    if (fields.iconName !== undefined) this.iconName = fields.iconName;
  }

  /** One entry of a group file; the variant follows the group's type, not the entry's own `bgStyle`. */
  static fromJson(type: string, json: unknown): BgStyleAttributes {
    switch (type) {
      case "pop":
        return PopBgStyleAttributes.fromJson(json);
      case "pop_image":
        return PopImageBgStyleAttributes.fromJson(json);
      case "color":
        return ColorBgStyleAttributes.fromJson(json);
      case "gradient":
        return GradientBgStyleAttributes.fromJson(json);
      case "bg_image_2410":
        return BgImageBgStyleAttributes.fromJson(json);
      case "bottom_right":
        return BgImageBottomRightBgStyleAttributes.fromJson(json);
      default:
        throw new UnsupportedBgStyleTypeError(type);
    }
  }
}

export class ColorBgStyleAttributes extends BgStyleAttributes {
  constructor(fields: BgStyleAttributesFieldsWithoutIcon) {
    super(fields);
    Object.freeze(this);
  }

  static override fromJson(json: unknown): ColorBgStyleAttributes {
    return new ColorBgStyleAttributes(present(commonEntry(new StyleEntryFields(json))));
  }
}

export class GradientBgStyleAttributes extends BgStyleAttributes {
  readonly gradientType: string;
  declare readonly gradientBegin?: string;
  declare readonly gradientEnd?: string;
  declare readonly gradientRadius?: number;
  declare readonly gradientColors?: readonly string[];

  constructor(fields: GradientFields) {
    super(fields);
    this.gradientType = fields.gradientType;
    if (fields.gradientBegin !== undefined) this.gradientBegin = fields.gradientBegin;
    if (fields.gradientEnd !== undefined) this.gradientEnd = fields.gradientEnd;
    if (fields.gradientRadius !== undefined) this.gradientRadius = fields.gradientRadius;
    if (fields.gradientColors !== undefined) this.gradientColors = Object.freeze([...fields.gradientColors]);
    Object.freeze(this);
  }

  static override fromJson(json: unknown): GradientBgStyleAttributes {
    return new GradientBgStyleAttributes(gradientEntry(json));
  }
}

export class PopBgStyleAttributes extends BgStyleAttributes {
  constructor(fields: BgStyleAttributesFields) {
    super(fields);
    Object.freeze(this);
  }

  static override fromJson(json: unknown): PopBgStyleAttributes {
    return new PopBgStyleAttributes(imageEntry(json));
  }
}

export class PopImageBgStyleAttributes extends BgStyleAttributes {
  constructor(fields: BgStyleAttributesFields) {
    super(fields);
    Object.freeze(this);
  }

  static override fromJson(json: unknown): PopImageBgStyleAttributes {
    return new PopImageBgStyleAttributes(imageEntry(json));
  }
}

export class BgImageBgStyleAttributes extends BgStyleAttributes {
  constructor(fields: BgStyleAttributesFields) {
    super(fields);
    Object.freeze(this);
  }

  static override fromJson(json: unknown): BgImageBgStyleAttributes {
    return new BgImageBgStyleAttributes(imageEntry(json));
  }
}

export class BgImageBottomRightBgStyleAttributes extends BgStyleAttributes {
  constructor(fields: BgStyleAttributesFields) {
    super(fields);
    Object.freeze(this);
  }

  static override fromJson(json: unknown): BgImageBottomRightBgStyleAttributes {
    return new BgImageBottomRightBgStyleAttributes(imageEntry(json));
  }
}

/** The background the memo editor and the to-do page show before anything else is known. */
export const DEFAULT_BG_STYLE_ATTRIBUTES: BgStyleAttributes = new ColorBgStyleAttributes({
  bgStyleName: "color",
  bgStyle: "color",
  bgStyleValue: "FDEAB5",
  textColor: "464646",
});
