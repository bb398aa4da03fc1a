import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const ENV_MODULE_ID = "virtual:env-file";

/** The file whose text is packaged as the app's environment file. */
export function envFilePath(root: string): string {
  const chosen = process.env.APP_ENV_FILE;
  if (chosen) return resolve(root, chosen);
  const local = resolve(root, ".env");
  return existsSync(local) ? local : resolve(root, ".env.example");
}

/**
 * Packages the environment file's text into the build as `virtual:env-file`. The text is parsed at
 * start-up, so a missing key surfaces as the app's own start-up error rather than a build failure.
 * A chosen file that does not exist packages an empty text, which start-up reports.
 */
function envFile(): Plugin {
  let file = "";
  return {
    name: "zefa-env-file",
    configResolved(config) {
      file = envFilePath(config.root);
    },
    resolveId(id) {
      return id === ENV_MODULE_ID ? `\0${ENV_MODULE_ID}` : undefined;
    },
    load(id) {
      if (id !== `\0${ENV_MODULE_ID}`) return undefined;
      if (existsSync(file)) this.addWatchFile(file);
      const text = existsSync(file) ? readFileSync(file, "utf8") : "";
      return `export default ${JSON.stringify(text)};`;
    },
  };
}

/**
 * Background pictures are many and each is used by few memos, so they are not precached: the service worker
 * caches each one the first time it is drawn.
 */
export const PICTURES_CACHED_ON_USE = ["assets/bg/bg_image_2410/", "assets/bg/bottom_right/"];

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    envFile(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
      includeAssets: ["favicon.svg", "icons/*.png"],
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
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        globIgnores: PICTURES_CACHED_ON_USE.map((dir) => `${dir}**`),
        runtimeCaching: [
          {
            urlPattern: ({ url }) => PICTURES_CACHED_ON_USE.some((dir) => url.pathname.includes(`/${dir}`)),
            handler: "CacheFirst",
            options: { cacheName: "background-pictures", expiration: { maxEntries: 300 } },
          },
        ],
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
  build: { outDir: process.env.APP_OUT_DIR ?? "dist", target: "es2022" },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: {
    // `npm run dev` serves the app from Vite; the backend routes go to the local backend (`npm run serve`).
    proxy: Object.fromEntries(
      ["/rest", "/storage", "/llm", "/mixpanel", "/amplitude"].map((path) => [path, "http://127.0.0.1:8787"]),
    ),
  },
});
