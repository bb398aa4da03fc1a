/*
 * Calls the plugin's two hooks directly, without running a build. `resolveId` must claim an import
 * only when both the element and the importing module match, and `load` must turn each id it hands
 * out into a module that Ionic React can call. The cases vary one condition at a time: the
 * element, the importer, the path separators, and no importer at all.
 */
import { describe, expect, it } from "vitest";
import { ELEMENTS_UNUSED_FROM_IONIC_REACT, unusedIonicElementsPlugin } from "./unusedIonicElementsPlugin";

const plugin = unusedIonicElementsPlugin();
// The hooks are plain functions here and use nothing of the bundler's context.
const resolveId = plugin.resolveId as (source: string, importer?: string) => string | null;
const load = plugin.load as (id: string) => string | null;

const IONIC_REACT = "/app/node_modules/@ionic/react/dist/index.js";

describe("unusedIonicElementsPlugin", () => {
  it.each([
    ["an unused element, imported by Ionic React", "ion-tab-bar", IONIC_REACT, true],
    [
      "the same, on Windows paths",
      "ion-back-button",
      "C:\\app\\node_modules\\@ionic\\react\\dist\\index.js",
      true,
    ],
    [
      "an unused element, imported by the app's own wrapper",
      "ion-back-button",
      "/app/src/platform/ionic/headerComponents.ts",
      false,
    ],
    ["an element the app takes from Ionic React", "ion-nav", IONIC_REACT, false],
    ["an entry file with no importer", "ion-tabs", undefined, false],
  ])("%s: stubbed %s", (_case, tag, importer, stubbed) => {
    // Null means the plugin leaves the import to the normal resolution, which finds the real
    // element.
    const id = resolveId(`@ionic/core/components/${tag}.js`, importer);
    expect(id !== null).toBe(stubbed);
  });

  it("gives each unused element a stub that defines nothing", async () => {
    for (const tag of ELEMENTS_UNUSED_FROM_IONIC_REACT) {
      const id = resolveId(`@ionic/core/components/${tag}.js`, IONIC_REACT);
      const code = id === null ? null : load(id);
      expect(code, tag).not.toBeNull();
      // Importing the code as a data URL runs it as a real module, so a syntax error or a missing
      // export fails here too.
      const stub = (await import(`data:text/javascript,${encodeURIComponent(code ?? "")}`)) as {
        defineCustomElement(): void;
      };
      // Ionic React calls it as its module loads, so it must not throw.
      expect(stub.defineCustomElement()).toBeUndefined();
    }
    // An id without the plugin's prefix must be left alone, or the app's own modules would be
    // replaced.
    expect(load("/app/src/main.tsx")).toBeNull();
  });
});
