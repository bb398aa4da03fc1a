import envFile from "virtual:env-file";
import { createRoot } from "react-dom/client";
import { I18nextProvider } from "react-i18next";
import { App } from "./app/App";
import { ErrorBoundary } from "./app/ErrorBoundary";
import { StartupErrorPage } from "./app/StartupErrorPage";
import { prepareApp } from "./app/startup";
import { tabAt } from "./app/TabItem";
import { TAB_PAGES } from "./app/tabPages";
import { readDatabase, startDatabaseEarly } from "./db/databaseProviders";
import { startLocked, watchBackground } from "./domain/appLockSession";
import { startDataKey } from "./domain/dataKeyStartup";
import { crashReporter, describeError } from "./platform/analytics/CrashReporter";
import { DurablePreferenceStore } from "./platform/DurablePreferenceStore";
import { registerServiceWorker } from "./platform/serviceWorker";
import { markStartup } from "./platform/startupMarks";
import { PREFERENCE_KEY_PREFIX } from "./settings/AppPreferences";
import { Prefs } from "./settings/Prefs";

async function main(): Promise<void> {
  markStartup("entry");
  crashReporter.installGlobalHandlers(window);
  registerServiceWorker();
  // The worker fetches and compiles the engine while the first frame is prepared and drawn.
  startDatabaseEarly();
  // Read from IndexedDB beside the rest of start-up; the first frame's stored text needs it.
  const dataKey = startDataKey();
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  const root = createRoot(container);
  try {
    const translations = await prepareApp({
      deviceLocales: navigator.languages?.length ? navigator.languages : [navigator.language],
      envFile,
      store: await DurablePreferenceStore.open(PREFERENCE_KEY_PREFIX),
    });
    markStartup("prepared");
    document.documentElement.lang = translations.language;
    // The shown tab is drawn in the first frame, so its code is here before the first render: a page
    // that suspended would be revealed only after React's fallback throttle. Should it fail to load,
    // the tab shows the error when it tries again. The memo tab's load also waits, briefly, for the
    // catalogue its cards are drawn with, so that they come drawn in that frame.
    const firstTab = TAB_PAGES[tabAt(Prefs.selectedTabIndexPref.get()).label];
    firstTab.prefetch();
    await firstTab.load().catch(() => {});
    if ((await dataKey) === "locked") startLocked();
    watchBackground(document);
    markStartup("render");
    root.render(
      <ErrorBoundary>
        <I18nextProvider i18n={translations}>
          <App />
        </I18nextProvider>
      </ErrorBoundary>,
    );
    // Off the first frame's path: nothing can be written before the app is drawn.
    void import("./domain/askPersistentStorage").then(({ askPersistentStorage }) =>
      askPersistentStorage(readDatabase().client, navigator.storage, localStorage),
    );
    // Off the first frame: in the native shell the text size follows the system's font scale.
    void import("./platform/systemTextSize")
      .then(({ followNativeTextSize }) => followNativeTextSize())
      .catch((error) => console.log(`main: the system text size is not followed: ${describeError(error)}`));
  } catch (error) {
    console.log(`main: start-up failed: ${describeError(error)}`);
    root.render(<StartupErrorPage error={error} />);
  }
}

void main();
