import type { Plugin } from "vite";

/**
 * V8's hint that every function of a script runs as it loads: V8 then compiles them all while the
 * script streams in, on a background thread, instead of one by one on the main thread the first time
 * each is called. It covers the functions after it, so it opens the file.
 */
export const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Puts the compile hint at the top of the entry chunk, whose code nearly all runs before the first
 * frame: on a first launch, with no code cache yet, compiling it lazily cost the main thread several
 * hundred milliseconds at a 4x slowdown. The second launch then writes a larger code cache, which
 * gives back a part of that once; later launches read the cache either way. Chunks loaded on demand
 * keep V8's lazy compiling.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: "zefa-compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After Vite has put its own first line (the preload list) into the chunk: the hint only covers
      // the functions that follow it.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          // The code moved down a line; so do its mappings, in the source map already put out.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
