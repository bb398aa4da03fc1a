import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

const MODULE_ID = "virtual:offline-pictures";
const RESOLVED_ID = `\0${MODULE_ID}`;

/** Every file under the given folders of `public/`, as paths under the app's base address, sorted. */
export function listPictures(publicDir: string, folders: readonly string[]): string[] {
  return folders
    .flatMap((folder) =>
      readdirSync(join(publicDir, folder), { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => `${folder}${entry.name}`),
    )
    .sort();
}

/**
 * Provides `virtual:offline-pictures`, the list of the packaged pictures that the service worker does
 * not precache, read from `public/` when the app is built, so that a picture added there is cached
 * for offline use without anyone keeping a list by hand.
 */
export function offlinePicturesPlugin(folders: readonly string[]): Plugin {
  let publicDir = "";
  return {
    name: "zefa-offline-pictures",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      return `export default ${JSON.stringify(listPictures(publicDir, folders))};`;
    },
  };
}
