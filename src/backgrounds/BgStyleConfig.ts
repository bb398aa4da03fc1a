import { jsonObject, StyleEntryFields } from "./entryFields";

export interface BgStyleConfigFields {
  /** The drawing method: "color", "gradient", "pop", "pop_image", "bg_image" or "bottom_right". */
  readonly bgStyle?: string;
  /** Left, top, right and bottom edge, in image pixels, of a frame image's stretchable centre. */
  readonly centerSlice?: readonly number[];
  /**
   * Image pixels per CSS pixel of the frame images, which may be drawn at a phone's device scale to stay
   * sharp there; 1 when absent.
   */
  readonly imageScale?: number;
  /** Left, top, right and bottom inset of the memo editor's text. */
  readonly padding?: readonly number[];
  /** Left, top, right and bottom margin of the to-do list. */
  readonly todoPadding?: readonly number[];
  readonly borderRadius?: number;
  readonly iconWidth?: number;
  readonly iconHeight?: number;
  readonly iconBorderRadius?: number;
}

function frozenList(list: readonly number[] | undefined): readonly number[] | undefined {
  return list === undefined ? undefined : Object.freeze([...list]);
}

/** The drawing parameters of one style type. */
export class BgStyleConfig implements BgStyleConfigFields {
  declare readonly bgStyle?: string;
  declare readonly centerSlice?: readonly number[];
  declare readonly imageScale?: number;
  declare readonly padding?: readonly number[];
  declare readonly todoPadding?: readonly number[];
  declare readonly borderRadius?: number;
  declare readonly iconWidth?: number;
  declare readonly iconHeight?: number;
  declare readonly iconBorderRadius?: number;

  constructor(fields: BgStyleConfigFields) {
    const copy: Record<string, unknown> = {
      ...fields,
      centerSlice: frozenList(fields.centerSlice),
      padding: frozenList(fields.padding),
      todoPadding: frozenList(fields.todoPadding),
    };
    for (const [key, value] of Object.entries(copy)) {
      if (value !== undefined) Object.defineProperty(this, key, { value, enumerable: true });
    }
    Object.freeze(this);
  }

  /** What every caller uses for a style type that the configuration map does not list. */
  static defaultConfig(): BgStyleConfig {
    return DEFAULT_BG_STYLE_CONFIG;
  }

  static fromJson(json: unknown): BgStyleConfig {
    const fields = new StyleEntryFields(json);
    return new BgStyleConfig({
      bgStyle: fields.optionalText("bgStyle"),
      centerSlice: fields.optionalInts("centerSlice"),
      imageScale: fields.optionalNumber("imageScale"),
      padding: fields.optionalInts("padding"),
      todoPadding: fields.optionalInts("todoPadding"),
      borderRadius: fields.optionalNumber("borderRadius"),
      iconWidth: fields.optionalNumber("iconWidth"),
      iconHeight: fields.optionalNumber("iconHeight"),
      iconBorderRadius: fields.optionalNumber("iconBorderRadius"),
    });
  }
}

const DEFAULT_BG_STYLE_CONFIG = new BgStyleConfig({
  bgStyle: "color",
  padding: [16, 4, 16, 16],
  todoPadding: [0, 0, 0, 0],
  iconWidth: 20.0,
  iconHeight: 20.0,
  iconBorderRadius: 12.0,
});

/** One group (tab) of the selector. */
export class BgStyleNameConfig {
  constructor(
    /** Asset path of the group's entry list; the default configuration has none. */
    readonly filePath: string | undefined,
    /** Asset path of the tab icon; the selected form replaces its first ".png" with "_select.png". */
    readonly iconFilePath: string,
    /** The style type of every entry of the group. */
    readonly bgStyle: string,
  ) {
    Object.freeze(this);
  }

  static defaultConfig(): BgStyleNameConfig {
    return DEFAULT_BG_STYLE_NAME_CONFIG;
  }

  static fromJson(json: unknown): BgStyleNameConfig {
    const fields = new StyleEntryFields(json);
    return new BgStyleNameConfig(
      fields.text("filePath"),
      fields.text("iconFilePath"),
      fields.text("bgStyle"),
    );
  }
}

const DEFAULT_BG_STYLE_NAME_CONFIG = new BgStyleNameConfig(
  undefined,
  "assets/icon/ic_theme_line.png",
  "color",
);

/** The path of a tab icon's selected form. */
export function selectedIconPath(iconFilePath: string): string {
  return iconFilePath.replace(".png", "_select.png");
}

function mapOf<T>(json: unknown, fromJson: (value: unknown) => T): ReadonlyMap<string, T> {
  return new Map(Object.entries(jsonObject(json)).map(([key, value]) => [key, fromJson(value)]));
}

/** Style type to drawing parameters, in the order of the file. */
export class BgStyleMapConfig {
  constructor(readonly bgStyleMapConfig: ReadonlyMap<string, BgStyleConfig>) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BgStyleMapConfig {
    return new BgStyleMapConfig(mapOf(json, BgStyleConfig.fromJson));
  }
}

/** Style name to group, in the order of the file, which is the order of the selector's tabs. */
export class BgStyleNameMapConfig {
  constructor(readonly bgStyleNameMapConfig: ReadonlyMap<string, BgStyleNameConfig>) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BgStyleNameMapConfig {
    return new BgStyleNameMapConfig(mapOf(json, BgStyleNameConfig.fromJson));
  }
}

/** The configuration of a style type, or the default one when the map does not list it. */
export function configFor(map: ReadonlyMap<string, BgStyleConfig>, bgStyle: string): BgStyleConfig {
  return map.get(bgStyle) ?? BgStyleConfig.defaultConfig();
}
