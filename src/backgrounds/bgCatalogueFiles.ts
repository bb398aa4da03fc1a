import { prefetchAsset } from "../platform/assets";

/** The asset file that configures each style type's drawing. */
export const BG_STYLE_MAP_CONFIG_ASSET = "assets/json/bg/bg_style_map_config.json";
/** The asset file that lists the selector's groups, in the order of its tabs. */
export const BG_STYLE_NAME_MAP_CONFIG_ASSET = "assets/json/bg/bg_style_name_map_config.json";

/** Requests the catalogue's two map files, which every card's background is looked up in. */
export function prefetchBgCatalogue(): void {
  prefetchAsset(BG_STYLE_MAP_CONFIG_ASSET);
  prefetchAsset(BG_STYLE_NAME_MAP_CONFIG_ASSET);
}
