import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * The chunk of the page a fresh install shows first (the memo tab), which the entry loads on its own
 * as start-up begins: its code is part of the first frame as much as the entry's.
 */
export const FIRST_TAB_CHUNK = "MemoPage";

/** The chunks a built script imports statically (`import … from "./x.js"`, `import "./x.js"`); dynamic `import()` excluded. */
function staticImports(distDir: string, src: string): string[] {
  const code = readFileSync(join(distDir, src), "utf8");
  const dir = src.slice(0, src.lastIndexOf("/") + 1);
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)].map((m) => `${dir}${m[1]}`);
}

/**
 * All the JavaScript a built page runs before its first tab is drawn: the entry script, every module it
 * preloads, the first tab's chunk when the build has one, and all that these import statically.
 */
export function criticalPathScripts(
  distDir: string,
  firstTabChunk: string | undefined = FIRST_TAB_CHUNK,
): string[] {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const roots = [
    ...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g),
  ].map((match) => match[1]);
  const tabChunk = readdirSync(join(distDir, "assets")).find((name) =>
    new RegExp(`^${firstTabChunk}-[\\w-]+\\.js$`).test(name),
  );
  if (tabChunk !== undefined) roots.push(`/assets/${tabChunk}`);
  const found = new Set<string>();
  const visit = (src: string) => {
    if (found.has(src)) return;
    found.add(src);
    for (const imported of staticImports(distDir, src)) visit(imported);
  };
  for (const root of roots) visit(root);
  return [...found];
}

/** Their gzip bytes at level 9, a figure that is the same on every machine. */
export function criticalPathGzipBytes(distDir: string, firstTabChunk?: string): number {
  return criticalPathScripts(distDir, firstTabChunk).reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(distDir, src)), { level: 9 }).length,
    0,
  );
}
