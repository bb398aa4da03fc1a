import type { Plugin } from "vite";
import { EARLY_WORKER_GLOBAL } from "../src/db/WorkerDriver.ts";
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

/**
 * Puts the page's first script into the built index.html: it requests the translation tables start-up
 * needs and starts the database worker (whose engine and WebAssembly then load on the worker's
 * thread) while the browser is still fetching the app's scripts. The first frame then waits for no
 * request of its own after the bundle has run, and the first query finds the engine ready or nearly.
 */
export function earlyRequestsPlugin(): Plugin {
  let base = "/";
  return {
    name: "zefa-early-requests",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(_html, context) {
      const worker = Object.keys(context.bundle ?? {}).find((name) =>
        /(^|\/)databaseWorker-[^/]*\.js$/.test(name),
      );
      const scripts = [earlyTablesScript(base), ...(worker ? [earlyWorkerScript(`${base}${worker}`)] : [])];
      return scripts.map((children) => ({ tag: "script", children, injectTo: "head-prepend" as const }));
    },
  };
}
