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

export const fetchAssetText: AssetTextLoader = async (path) => {
  // The first read of a path takes the first script's answer, failure included; later reads ask again.
  const response = await (takeEarly(path) ?? fetch(assetUrl(path)));
  if (!response.ok) throw new AssetLoadError(path, response.status);
  return response.text();
};
