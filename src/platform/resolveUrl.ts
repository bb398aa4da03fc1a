/**
 * Resolves a configured address against the app's own address, so that a path such as "/" names the
 * server that serves the app (the local backend, on whatever port it runs). Empty stays empty.
 */
export function resolveUrl(url: string, base: string | undefined = globalThis.location?.href): string {
  if (url === "") return "";
  const resolved = base ? new URL(url, base) : new URL(url);
  return resolved.href;
}
