import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The package version, stamped into the build by Vite. */
export const BUILD_VERSION: string = __APP_VERSION__;

/**
 * The installed application's version text: on a phone the store build's own version (which the
 * native project sets), in a browser the version of the build being served.
 */
export async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return BUILD_VERSION;
  return (await App.getInfo()).version;
}
