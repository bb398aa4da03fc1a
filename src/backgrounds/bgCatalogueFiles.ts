/** The asset file that configures each style type's drawing. */
export const BG_STYLE_MAP_CONFIG_ASSET = "assets/json/bg/bg_style_map_config.json";
/** The asset file that lists the selector's groups, in the order of its tabs. */
export const BG_STYLE_NAME_MAP_CONFIG_ASSET = "assets/json/bg/bg_style_name_map_config.json";
/**
 * The group files that the name map lists (a test holds the two together). They are requested with
 * the name map rather than once it has been read, which would cost a round trip more.
 */
export const BG_GROUP_FILE_ASSETS = [
  "assets/json/bg/bg_color.json",
  "assets/json/bg/bg_gradient.json",
  "assets/json/bg/bg_pop.json",
  "assets/json/bg/bg_pop_image.json",
  "assets/json/bg/bg_image_2410.json",
  "assets/json/bg/bg_bottom_right.json",
] as const;

/**
 * Every file of the catalogue, which every card's background is looked up in; the page's first script
 * requests them all.
 */
export const BG_CATALOGUE_ASSETS = [
  BG_STYLE_MAP_CONFIG_ASSET,
  BG_STYLE_NAME_MAP_CONFIG_ASSET,
  ...BG_GROUP_FILE_ASSETS,
] as const;
