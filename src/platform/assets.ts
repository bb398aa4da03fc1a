/** Reads an asset file as text; the browser fetches it, Node tests read it from disk or hand in text. */
export type AssetTextLoader = (path: string) => Promise<string>;

export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`The asset ${path} answered with status ${status}`);
    this.name = "AssetLoadError";
  }
}

/** The address of a packaged asset, given its path relative to the app's base address ("assets/..."). */
export function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? "/"}${path}`;
}

/** Requests asked for ahead of their reader, each handed to the first read of its path. */
const prefetched = new Map<string, Promise<Response>>();

/** Where the page's first script leaves the asset requests it started, by path. */
export const EARLY_ASSETS_GLOBAL = "__zefaEarlyAssets";

/**
 * The page's first script requests these assets while the app's scripts are still arriving, so that
 * their readers find them on the way instead of asking once the bundle has run. Written for any
 * browser that can run the app, with no dependencies.
 */
export function earlyAssetsScript(base: string, paths: readonly string[]): string {
  return [
    "(function(){try{",
    `var a=window.${EARLY_ASSETS_GLOBAL}={},p=${JSON.stringify(paths)};`,
    `for(var i=0;i<p.length;i++){a[p[i]]=fetch(${JSON.stringify(base)}+p[i]);a[p[i]].catch(function(){});}`,
    "}catch(x){}})();",
  ].join("");
}

/** The page's first script's request for a path, taken once; undefined when it made none. */
function takeEarly(path: string): Promise<Response> | undefined {
  const early = (globalThis as { [EARLY_ASSETS_GLOBAL]?: Record<string, Promise<Response>> })[
    EARLY_ASSETS_GLOBAL
  ];
  const response = early?.[path];
  if (response) delete early[path];
  return response;
}

/**
 * Requests an asset now, for a reader whose code has yet to load: the file is on its way while that
 * code arrives and runs. The first `fetchAssetText` of the path takes the answer, failure included.
 */
export function prefetchAsset(path: string): void {
  if (prefetched.has(path)) return;
  const response = takeEarly(path) ?? fetch(assetUrl(path));
  // Its reader sees a failure; until then it is no unhandled rejection.
  response.catch(() => {});
  prefetched.set(path, response);
}

export const fetchAssetText: AssetTextLoader = async (path) => {
  const early = prefetched.get(path) ?? takeEarly(path);
  prefetched.delete(path);
  const response = await (early ?? fetch(assetUrl(path)));
  if (!response.ok) throw new AssetLoadError(path, response.status);
  return response.text();
};
