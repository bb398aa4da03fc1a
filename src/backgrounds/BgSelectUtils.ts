import { type AssetTextLoader, fetchAssetText } from "../platform/assets";
import {
  BgImageBgStyleAttributes,
  BgImageBottomRightBgStyleAttributes,
  BgStyleAttributes,
  ColorBgStyleAttributes,
  GradientBgStyleAttributes,
  PopBgStyleAttributes,
  PopImageBgStyleAttributes,
  UnsupportedBgStyleTypeError,
} from "./BgStyleAttributes";
import { BG_STYLE_NAME_MAP_CONFIG_ASSET } from "./bgCatalogueFiles";
import { jsonList, jsonObject, StyleEntryFields } from "./entryFields";
import { parseTypedJson } from "./typedJson";

/** Style name to that group's entries, in the order in which the group files finished loading. */
export type BgStyleAttrListMap = ReadonlyMap<string, readonly BgStyleAttributes[]>;

/** The name of the group that holds every gradient entry. */
export const GRADIENT_GROUP_NAME = "gradient";

export class EmptyBgGroupFileError extends Error {
  constructor(readonly path: string) {
    super(`The JSON data is empty or could not be loaded for ${path}`);
    this.name = "EmptyBgGroupFileError";
  }
}

export class EmptyBgGroupError extends Error {
  constructor(readonly bgStyleName: string) {
    super(`No data found for ${bgStyleName}`);
    this.name = "EmptyBgGroupError";
  }
}

export class InvalidBgGroupItemError extends Error {
  constructor(readonly bgStyleName: string) {
    super(`Invalid item in JSON list for ${bgStyleName}`);
    this.name = "InvalidBgGroupItemError";
  }
}

/** The readable text of a failure, for the log. */
export function describeLoadError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Reads one group file and puts its entries under the style name once decoded. */
async function _loadBgStyleNameMap(
  bgStyleName: string,
  nameObject: unknown,
  result: Map<string, readonly BgStyleAttributes[]>,
  load: AssetTextLoader,
): Promise<void> {
  try {
    const group = new StyleEntryFields(nameObject);
    const filePath = group.text("filePath");
    const text = await load(filePath);
    if (text.length === 0) throw new EmptyBgGroupFileError(filePath);
    const items = jsonList(parseTypedJson(text));
    if (items.length === 0) throw new EmptyBgGroupError(bgStyleName);
    const type = group.text("bgStyle");
    const list = items.map((item) => {
      if (item === null) throw new InvalidBgGroupItemError(bgStyleName);
      return BgStyleAttributes.fromJson(type, item);
    });
    result.set(bgStyleName, Object.freeze(list));
    console.log("load");
  } catch (error) {
    console.log(`Failed to load ${bgStyleName}: ${describeLoadError(error)}`);
  }
}

/**
 * Turns a stored pair (style type, style value) into a full attribute record, with the loaded groups.
 * Only gradients take anything from the groups beyond the group name; the other records are rebuilt
 * from type and value.
 */
export const BgSelectUtils = {
  /**
   * Loads every group file that the style name map lists, all at once. A group whose file fails is left
   * out and logged; the map is returned once every group has finished.
   */
  async loadBgStyleNameMap(load: AssetTextLoader = fetchAssetText): Promise<BgStyleAttrListMap> {
    const names = jsonObject(parseTypedJson(await load(BG_STYLE_NAME_MAP_CONFIG_ASSET)));
    const result = new Map<string, readonly BgStyleAttributes[]>();
    await Promise.all(
      Object.entries(names).map(([name, object]) => _loadBgStyleNameMap(name, object, result, load)),
    );
    return result;
  },

  getBgStyleAttribute(bgStyle: string, bgValue: string, map: BgStyleAttrListMap): BgStyleAttributes {
    const bgStyleName = BgSelectUtils.findBgStyleName(map, bgValue) ?? bgStyle;
    const fields = { bgStyleName, bgStyle, bgStyleValue: bgValue };
    switch (bgStyle) {
      case "pop_image":
        return new PopImageBgStyleAttributes({ ...fields, iconName: "pop_image" });
      case "bg_image_2410":
        return new BgImageBgStyleAttributes({ ...fields, iconName: "bg_image" });
      case "bottom_right":
        return new BgImageBottomRightBgStyleAttributes({ ...fields, iconName: "bg_image" });
      case "pop":
        return new PopBgStyleAttributes({ ...fields, iconName: "pop" });
      case "color":
        return new ColorBgStyleAttributes(fields);
      case "gradient":
        return _getGradientBgStyle(bgStyle, bgValue, map.get(GRADIENT_GROUP_NAME) ?? []);
      default:
        throw new UnsupportedBgStyleTypeError(bgStyle);
    }
  },

  /** The group's entry with the value, or a record built from type and value when it has none. */
  getBgStyleAttributes(
    bgStyle: string,
    bgValue: string,
    list: readonly BgStyleAttributes[],
  ): BgStyleAttributes {
    console.log(`Searching for bgValue: ${bgValue} in bgType: ${bgStyle}`);
    for (const entry of list) {
      console.log(`Checking bgStyle with value: ${entry.bgStyleValue}`);
      if (entry.bgStyleValue === bgValue) return entry;
    }
    console.log("No matching bgStyle found, initializing default.");
    return BgSelectUtils.fromBgTypeInit(bgStyle, bgValue);
  },

  /** A record from type and value alone; an unknown type gives a colour record. Never fails. */
  fromBgTypeInit(bgStyle: string, bgValue: string): BgStyleAttributes {
    const fields = { bgStyleName: bgStyle, bgStyle, bgStyleValue: bgValue };
    switch (bgStyle) {
      case "pop":
        return new PopBgStyleAttributes({ ...fields, iconName: "pop" });
      case "pop_image":
        return new PopImageBgStyleAttributes({ ...fields, iconName: "pop_image" });
      case "bg_image_2410":
        return new BgImageBgStyleAttributes({ ...fields, iconName: "bg_image" });
      case "bottom_right":
        return new BgImageBottomRightBgStyleAttributes({ ...fields, iconName: "bottom_right_cat_1" });
      case "gradient":
        return new GradientBgStyleAttributes({
          ...fields,
          gradientType: "linear",
          gradientBegin: "topLeft",
          gradientEnd: "bottomRight",
          gradientRadius: 0.5,
        });
      default:
        return new ColorBgStyleAttributes(fields);
    }
  },

  /**
   * The group name of the first entry, over the groups in the map's order, whose value is `bgValue`;
   * absent when that entry names no group, or when no entry has the value.
   */
  findBgStyleName(map: BgStyleAttrListMap, bgValue: string): string | undefined {
    for (const list of map.values()) {
      for (const entry of list) {
        if (entry.bgStyleValue === bgValue) return entry.bgStyleName;
      }
    }
    return undefined;
  },
};

/**
 * The gradient entry with the value, renamed into the "gradient" group. A "gradient" group whose
 * entries are not gradients (a misconfigured name map) gives the plain record built from the value.
 */
function _getGradientBgStyle(
  bgStyle: string,
  bgValue: string,
  list: readonly BgStyleAttributes[],
): GradientBgStyleAttributes {
  const found = BgSelectUtils.getBgStyleAttributes(bgStyle, bgValue, list);
  const entry =
    found instanceof GradientBgStyleAttributes
      ? found
      : (BgSelectUtils.fromBgTypeInit("gradient", bgValue) as GradientBgStyleAttributes);
  return new GradientBgStyleAttributes({
    bgStyleName: bgStyle,
    bgStyle,
    bgStyleValue: bgValue,
    textColor: entry.textColor,
    gradientType: entry.gradientType,
    gradientBegin: entry.gradientBegin,
    gradientEnd: entry.gradientEnd,
    gradientRadius: entry.gradientRadius,
    gradientColors: entry.gradientColors,
  });
}
