import type { Plugin } from "vite";

/**
 * Elements that Ionic React's one module wraps but this app never takes from it: its tabs and router
 * outlet (the app draws its own bottom bar, and each tab is an `IonNav`), and its back button (pages
 * take Ionic's element through `platform/ionic/headerComponents`). Lint forbids importing their
 * wrappers from Ionic React.
 */
export const ELEMENTS_UNUSED_FROM_IONIC_REACT = [
  "ion-back-button",
  "ion-router-outlet",
  "ion-tab-bar",
  "ion-tab-button",
  "ion-tabs",
] as const;

const STUB_PREFIX = "\0unused-ionic-element:";

/**
 * Ionic React's module is on the first frame, imports every element it wraps, and defines the element
 * of each wrapper it makes as it loads; a few of its wrappers are built in ways the bundler cannot drop
 * when unused. So without this, the elements above would load, and be defined, with the first frame.
 * Here Ionic React's own imports of them resolve to a stub whose `defineCustomElement` does nothing;
 * any other module still imports the real element.
 */
export function unusedIonicElementsPlugin(): Plugin {
  return {
    name: "zefa-unused-ionic-elements",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      const tag = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      if (!tag || !importer || !/[\\/]@ionic[\\/]react[\\/]/.test(importer)) return null;
      return (ELEMENTS_UNUSED_FROM_IONIC_REACT as readonly string[]).includes(tag) ? STUB_PREFIX + tag : null;
    },
    load(id) {
      if (!id.startsWith(STUB_PREFIX)) return null;
      return `// ${id.slice(STUB_PREFIX.length)}, left out of this build\nexport function defineCustomElement() {}\n`;
    },
  };
}
