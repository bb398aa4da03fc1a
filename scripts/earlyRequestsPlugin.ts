import type { Plugin } from "vite";
import { earlyTablesScript } from "../src/platform/locales.ts";

/**
 * Puts the page's first script into index.html: it requests the translation tables start-up needs
 * while the browser is still fetching the app's scripts, so the first frame waits for no request of
 * its own after the bundle has run.
 */
export function earlyRequestsPlugin(): Plugin {
  let base = "/";
  return {
    name: "zefa-early-requests",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml() {
      return [{ tag: "script", children: earlyTablesScript(base), injectTo: "head-prepend" }];
    },
  };
}
