import { read } from "../../state/registry";
import { Env } from "../Env";
import { resolveUrl } from "../resolveUrl";
import { crashReporter, describeError } from "./CrashReporter";
import { mixpanelNotifierProvider } from "./MixpanelNotifier";

/**
 * Firebase is configured by its web app configuration (a JSON object) in FIREBASE_CONFIG; without it
 * crash reporting stays in the debug log and no app-open event is sent.
 */
export async function _initFirebase(): Promise<void> {
  const configText = Env.optional("FIREBASE_CONFIG");
  if (configText === "") return;
  const [{ initializeApp }, { getAnalytics, logEvent }] = await Promise.all([
    import("firebase/app"),
    import("firebase/analytics"),
  ]);
  const app = initializeApp(JSON.parse(configText) as Record<string, string>);
  const analytics = getAnalytics(app);
  crashReporter.setSink({
    recordError: (error, fatal) =>
      logEvent(analytics, "exception", { description: describeError(error), fatal }),
  });
  logEvent(analytics, "app_open");
}

/**
 * Tracks "App Opened" with Mixpanel and Amplitude; neither call is awaited. The Mixpanel event waits
 * for the instance, which is not ready yet this early in start-up, so that the launch is counted.
 */
export async function _initTracker(): Promise<void> {
  void read(mixpanelNotifierProvider)
    .whenReady()
    .then((client) => client.track("App Opened"));
  const apiKey = Env.optional("AMPLITUDE_TOKEN");
  if (apiKey === "") return;
  const serverUrl = resolveUrl(Env.optional("AMPLITUDE_SERVER_URL"));
  // Loaded only when a key is configured; it is a large library that most of start-up does not need.
  const amplitude = await import("@amplitude/analytics-browser");
  amplitude.init(apiKey, undefined, {
    autocapture: false,
    // Remote configuration only steers automatic capture, which is off; fetching it held events back.
    remoteConfig: { fetchRemoteConfig: false },
    ...(serverUrl ? { serverUrl } : {}),
  });
  amplitude.track("App Opened", { lang: "ko", country: "ko" });
}
