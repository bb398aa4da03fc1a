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

export const fetchAssetText: AssetTextLoader = async (path) => {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new AssetLoadError(path, response.status);
  return response.text();
};
