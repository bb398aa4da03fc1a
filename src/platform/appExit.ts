/**
 * Leaves the app, as the system back action does at a tab's root: in the native shell only, since a
 * browser tab is not the app's to close. The shell's plugins load on first use, off the first frame.
 */
export async function exitApp(): Promise<void> {
  const [{ Capacitor }, { App }] = await Promise.all([import("@capacitor/core"), import("@capacitor/app")]);
  if (Capacitor.isNativePlatform()) await App.exitApp();
}
