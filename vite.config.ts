import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compileHintsPlugin } from "./scripts/compileHintsPlugin.ts";
import { earlyRequestsPlugin } from "./scripts/earlyRequestsPlugin.ts";
import { envFilePlugin, readEnvFile } from "./scripts/envFilePlugin.ts";
import { IONIC_COMPONENTS_WITHOUT_SIDE_EFFECTS } from "./scripts/ionicTreeshake.ts";
import { offlinePicturesPlugin } from "./scripts/offlinePicturesPlugin.ts";
import { unusedIonicElementsPlugin } from "./scripts/unusedIonicElementsPlugin.ts";
import { BG_CATALOGUE_ASSETS } from "./src/backgrounds/bgCatalogueFiles.ts";
import { PICTURE_CACHE_NAME, PICTURES_CACHED_AFTER_START } from "./src/platform/pictureCache.ts";

/**
 * Background pictures are many and each is used by few memos, so they are not precached: the app caches
 * them all once it has settled, and the service worker also keeps any it fetches before then.
 */
export const PICTURES_CACHED_ON_USE: readonly string[] = PICTURES_CACHED_AFTER_START;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * Each analytics library is its own chunk, named so that the service worker can leave out the ones
 * this build never loads (a service whose token is empty stays silent and never imports its library).
 */
const ANALYTICS_CHUNKS = [
  { chunk: "analytics-mixpanel", packages: ["mixpanel-browser"], token: "MIXPANEL_TOKEN" },
  { chunk: "analytics-amplitude", packages: ["@amplitude/"], token: "AMPLITUDE_TOKEN" },
  { chunk: "analytics-firebase", packages: ["firebase/", "@firebase/"], token: "FIREBASE_CONFIG" },
] as const;

function analyticsChunkName(moduleIds: readonly string[]): string | undefined {
  return ANALYTICS_CHUNKS.find(({ packages }) =>
    moduleIds.some((id) => packages.some((name) => id.includes(`/node_modules/${name}`))),
  )?.chunk;
}

export default defineConfig(() => {
  const env = readEnvFile(fileURLToPath(new URL(".", import.meta.url)));
  const unusedAnalytics = ANALYTICS_CHUNKS.filter(({ token }) => (env.values[token] ?? "") === "");
  return {
    plugins: [
      react(),
      envFilePlugin(),
      // The memo tab, where a fresh install opens, draws its cards on these files.
      earlyRequestsPlugin(BG_CATALOGUE_ASSETS),
      compileHintsPlugin(),
      unusedIonicElementsPlugin(),
      offlinePicturesPlugin(PICTURES_CACHED_ON_USE),
      VitePWA({
        registerType: "autoUpdate",
        injectRegister: false,
        includeAssets: ["icons/*.png"],
        manifest: {
          name: "zefa ai",
          short_name: "zefa ai",
          description: "Notes and a daily journal with a friendly AI companion.",
          lang: "en",
          start_url: ".",
          scope: ".",
          display: "standalone",
          orientation: "portrait",
          background_color: "#FFFFFF",
          theme_color: "#2D2D2D",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
            { src: "icons/apple-touch-icon-180.png", sizes: "180x180", type: "image/png" },
          ],
        },
        workbox: {
          // The app shell, the SQLite engine, translations, prompts and packaged images all work offline.
          globPatterns: ["**/*.{js,css,html,wasm,json,png,svg,webmanifest}"],
          // The engine's helper for the "opfs" file system is never started: the app uses "opfs-sahpool".
          globIgnores: [
            ...PICTURES_CACHED_ON_USE.map((dir) => `${dir}**`),
            "**/sqlite3-opfs-async-proxy-*.js",
            ...unusedAnalytics.map(({ chunk }) => `**/${chunk}-*.js`),
          ],
          runtimeCaching: [
            {
              // Workbox writes this test into the service worker as text: a function would lose the
              // constants it refers to there, and fail on every request it is asked about.
              urlPattern: new RegExp(`/(${PICTURES_CACHED_ON_USE.map(escapeRegExp).join("|")})`),
              handler: "CacheFirst",
              options: { cacheName: PICTURE_CACHE_NAME, expiration: { maxEntries: 300 } },
            },
          ],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: "index.html",
          navigateFallbackDenylist: [/^\/(rest|storage|llm|mixpanel|amplitude)\//],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      // The database debug handle (`?debug-db`) is compiled in only for the browser tests and benchmarks.
      __ZEFA_DEBUG_DB__: JSON.stringify(process.env.ZEFA_DEBUG_DB === "1"),
    },
    resolve: {
      // Ionic React defines ion-icon from the ionicons package, which brings a second copy of the Stencil
      // runtime onto the first frame. Ionic's own build of the same component runs on Ionic's runtime.
      alias: [
        {
          find: /^ionicons\/components\/ion-icon\.js$/,
          replacement: "@ionic/core/components/ion-icon.js",
        },
      ],
    },
    build: {
      outDir: process.env.APP_OUT_DIR ?? "dist",
      target: "es2022",
      rolldownOptions: {
        treeshake: { moduleSideEffects: [IONIC_COMPONENTS_WITHOUT_SIDE_EFFECTS] },
        output: {
          chunkFileNames: (chunk) => `assets/${analyticsChunkName(chunk.moduleIds) ?? "[name]"}-[hash].js`,
        },
      },
    },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    server: {
      // `npm run dev` serves the app from Vite; the backend routes go to the local backend (`npm run serve`).
      proxy: Object.fromEntries(
        ["/rest", "/storage", "/llm", "/mixpanel", "/amplitude"].map((path) => [
          path,
          "http://127.0.0.1:8787",
        ]),
      ),
    },
  };
});
