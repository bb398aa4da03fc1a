import type { AssetTextLoader } from "../../platform/assets";

/**
 * An asset loader over texts held in memory. A path may be given a delay, in loader turns, so that tests
 * choose the order in which files finish; a missing path fails as a missing file does.
 */
export function fixtureAssets(
  files: Record<string, string>,
  turnsBeforeAnswer: Record<string, number> = {},
): AssetTextLoader & { readonly requested: string[] } {
  const requested: string[] = [];
  const load = async (path: string): Promise<string> => {
    requested.push(path);
    for (let turn = 0; turn < (turnsBeforeAnswer[path] ?? 0); turn++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const text = files[path];
    if (text === undefined) throw new Error(`No asset at ${path}`);
    return text;
  };
  return Object.assign(load, { requested });
}

export const NAME_MAP_PATH = "assets/json/bg/bg_style_name_map_config.json";
export const CONFIG_MAP_PATH = "assets/json/bg/bg_style_map_config.json";

/** A name map file listing the groups, each as name → [type, file]. */
export function nameMapText(groups: Record<string, [type: string, filePath: string]>): string {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(groups).map(([name, [bgStyle, filePath]]) => [
        name,
        { filePath, iconFilePath: `assets/bg/icon/${name}.png`, bgStyle },
      ]),
    ),
  );
}
