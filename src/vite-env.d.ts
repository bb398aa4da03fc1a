/// <reference types="vite/client" />

declare module "virtual:env-file" {
  const file: import("./platform/envKeys").PackagedEnvFile;
  export default file;
}

declare module "virtual:offline-pictures" {
  /** The packaged pictures left out of the service worker's precache, as paths under the base address. */
  const pictures: readonly string[];
  export default pictures;
}

declare const __APP_VERSION__: string;
/** True in a build made for the browser tests (`ZEFA_DEBUG_DB=1`), which may expose the database handle. */
declare const __ZEFA_DEBUG_DB__: boolean;
