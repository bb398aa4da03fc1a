/** The part of the native text zoom plugin this module uses, passed in so that tests need no shell. */
export interface TextZoom {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/**
 * Follows the system's font scale with the root font size, which every text size of the app is set
 * relative to, so that the layout makes room as the text grows. The web view's own text zoom is
 * turned off first: it scales every text inside boxes that keep their size, and cuts the text off.
 */
export async function followSystemTextSize(zoom: TextZoom, root: HTMLElement): Promise<void> {
  const { value } = await zoom.getPreferred();
  await zoom.set({ value: 1 });
  root.style.fontSize = `${Math.round(value * 100)}%`;
}

/**
 * In the native shell, follows the system's font scale now and whenever the app comes back to the
 * front (the setting may have changed meanwhile). A browser applies its own text size to the root
 * already, so there it does nothing.
 */
export async function followNativeTextSize(): Promise<void> {
  const { Capacitor } = await import("@capacitor/core");
  if (!Capacitor.isNativePlatform()) return;
  const [{ TextZoom }, { App }] = await Promise.all([
    import("@capacitor/text-zoom"),
    import("@capacitor/app"),
  ]);
  const follow = () => followSystemTextSize(TextZoom, document.documentElement);
  await App.addListener("resume", () => void follow().catch(() => {}));
  await follow();
}
