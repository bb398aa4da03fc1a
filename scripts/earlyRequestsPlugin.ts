import type { Plugin } from "vite";
import { EARLY_WORKER_GLOBAL } from "../src/db/WorkerDriver.ts";
import { earlyAssetsScript } from "../src/platform/assets.ts";
import { earlyPreferencesScript } from "../src/platform/DurablePreferenceStore.ts";
import { earlyTablesScript } from "../src/platform/locales.ts";

/** The page's first script starts the database worker, which begins loading the engine at once. */
function earlyWorkerScript(url: string): string {
  return [
    "(function(){try{",
    `var w=new Worker(${JSON.stringify(url)},{type:"module",name:"zefa-db"}),e={worker:w};`,
    'w.addEventListener("error",function(){e.failed=true;});',
    `window.${EARLY_WORKER_GLOBAL}=e;`,
    "}catch(x){}})();",
  ].join("");
}

/** The page's character set, which must be declared within its first 1,024 bytes. */
const CHARSET_META = /<meta\s+charset=["']?[\w-]+["']?\s*\/?>/i;

/**
 * Puts the page's first script into the built index.html, right after its character set. The script
 * requests the translation tables start-up needs and the given asset files (paths under the base
 * address) that the first tab reads as it shows, opens the preference database and starts the
 * database worker (whose engine and WebAssembly then load on the worker's thread) while the browser
 * is still fetching the app's scripts. The first frame then waits for no request of its own after
 * the bundle has run, and the first query finds the engine ready or nearly.
 */
export function earlyRequestsPlugin(assets: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "zefa-early-requests",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html, context) {
      const worker = Object.keys(context.bundle ?? {}).find((name) =>
        /(^|\/)databaseWorker-[^/]*\.js$/.test(name),
      );
      const scripts = [
        earlyTablesScript(base),
        earlyPreferencesScript(),
        ...(worker ? [earlyWorkerScript(`${base}${worker}`)] : []),
        earlyAssetsScript(base, assets),
      ];
      // Right after the character set rather than first in the head: the scripts run before any
      // style sheet can hold them up, and the declaration stays within the bytes the browser reads
      // for it before it parses the page.
      const charset = CHARSET_META.exec(html);
      if (charset === null) throw new Error("index.html declares no <meta charset>");
      const at = charset.index + charset[0].length;
      const inline = scripts.map((code) => `\n    <script>${code}</script>`).join("");
      return `${html.slice(0, at)}${inline}${html.slice(at)}`;
    },
  };
}
