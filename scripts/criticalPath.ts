import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The chunks a built script imports statically (`import … from "./x.js"`, `import "./x.js"`); dynamic `import()` excluded. */
function staticImports(distDir: string, src: string): string[] {
  const code = readFileSync(join(distDir, src), "utf8");
  const dir = src.slice(0, src.lastIndexOf("/") + 1);
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)].map((m) => `${dir}${m[1]}`);
}

/**
 * All the JavaScript a built page runs before its first frame: the entry script, every module it
 * preloads (the first tab's chunks among them), and all that these import statically.
 */
export function criticalPathScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const roots = [
    ...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g),
  ].map((match) => match[1]);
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
export function criticalPathGzipBytes(distDir: string): number {
  return criticalPathScripts(distDir).reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(distDir, src)), { level: 9 }).length,
    0,
  );
}
