import { type AssetTextLoader, fetchAssetText } from "../platform/assets";
import { AsyncValue } from "../state/AsyncValue";
import { provider } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";
import { BgSelectUtils, type BgStyleAttrListMap } from "./BgSelectUtils";
import {
  type BgStyleConfig,
  BgStyleMapConfig,
  type BgStyleNameConfig,
  BgStyleNameMapConfig,
} from "./BgStyleConfig";
import { BG_STYLE_MAP_CONFIG_ASSET, BG_STYLE_NAME_MAP_CONFIG_ASSET } from "./bgCatalogueFiles";
import { parseTypedJson } from "./typedJson";

/**
 * A holder that starts loading at once when created and reaches data or error once. Nothing retries:
 * the asset files are packaged with the app, so a failure would only repeat.
 */
abstract class LoadOnceNotifier<T> extends StateNotifier<AsyncValue<T>> {
  /** Settles when the state has left loading; lets callers and tests wait for the one load. */
  readonly loaded: Promise<void>;

  constructor(load: () => Promise<T>) {
    super(AsyncValue.loading());
    this.loaded = AsyncValue.guard(load).then((value) => {
      this.state = value;
    });
  }
}

/** Style type to drawing parameters, from "assets/json/bg/bg_style_map_config.json". */
export class BgStyleMapConfigNotifier extends LoadOnceNotifier<ReadonlyMap<string, BgStyleConfig>> {
  constructor(load: AssetTextLoader = fetchAssetText) {
    super(
      async () =>
        BgStyleMapConfig.fromJson(parseTypedJson(await load(BG_STYLE_MAP_CONFIG_ASSET))).bgStyleMapConfig,
    );
  }
}

/** Style name to group, from "assets/json/bg/bg_style_name_map_config.json", in tab order. */
export class BgStyleNameMapConfigNotifier extends LoadOnceNotifier<ReadonlyMap<string, BgStyleNameConfig>> {
  constructor(load: AssetTextLoader = fetchAssetText) {
    super(
      async () =>
        BgStyleNameMapConfig.fromJson(parseTypedJson(await load(BG_STYLE_NAME_MAP_CONFIG_ASSET)))
          .bgStyleNameMapConfig,
    );
  }
}

/** Style name to that group's entries; a group whose file fails is left out, the others load. */
export class BgStyleAttrListMapNotifier extends LoadOnceNotifier<BgStyleAttrListMap> {
  constructor(load: AssetTextLoader = fetchAssetText) {
    super(() => BgSelectUtils.loadBgStyleNameMap(load));
  }
}

export const bgStyleMapConfigProvider = provider(
  "bgStyleMapConfigProvider",
  () => new BgStyleMapConfigNotifier(),
);
export const bgStyleNameMapConfigProvider = provider(
  "bgStyleNameMapConfigProvider",
  () => new BgStyleNameMapConfigNotifier(),
);
export const bgStyleAttrListMapProvider = provider(
  "bgStyleAttrListMapProvider",
  () => new BgStyleAttrListMapNotifier(),
);
