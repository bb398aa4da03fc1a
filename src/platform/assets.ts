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

/**
 * Requests an asset now, for a reader whose code has yet to load: the file is on its way while that
 * code arrives and runs. The first `fetchAssetText` of the path takes the answer, failure included.
 */
export function prefetchAsset(path: string): void {
  if (prefetched.has(path)) return;
  const response = fetch(assetUrl(path));
  // Its reader sees a failure; until then it is no unhandled rejection.
  response.catch(() => {});
  prefetched.set(path, response);
}

export const fetchAssetText: AssetTextLoader = async (path) => {
  const early = prefetched.get(path);
  prefetched.delete(path);
  const response = await (early ?? fetch(assetUrl(path)));
  if (!response.ok) throw new AssetLoadError(path, response.status);
  return response.text();
};
