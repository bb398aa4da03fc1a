import { IonApp, IonNav, setupIonicReact } from "@ionic/react";
import { type ComponentType, lazy, Suspense, useEffect, useSyncExternalStore } from "react";
import {
  DATABASE_IN_USE_MESSAGE,
  databaseDamage,
  isDatabaseInUse,
  subscribeDatabaseInUse,
} from "../db/databaseInUse";
import { lockSessionProvider } from "../domain/appLockSession";
import { dataKeyOutcomeProvider } from "../domain/dataKeyStartup";
import { firstContent } from "../platform/firstContent";
import { useProvider } from "../state/useNotifier";
import { LockScreen, PrivacyCover } from "./LockScreen";
import { MainPage } from "./MainPage";
import { rootNavigatorKey } from "./navigation";
import { StartupErrorPage } from "./StartupErrorPage";
import { initialize } from "./startup";
import { TAB_PAGES } from "./tabPages";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/display.css";
import "./theme.css";

// The back action comes from the platform shell (Capacitor) as a "backbutton" event, handled by MainPage.
setupIonicReact({ mode: "ios", hardwareBackButton: true });

// Loaded only on the rare launch that has something to say: the alert it uses is not start-up code.
const DataKeyNotice = lazy(() =>
  import("./DataKeyNotice").then(({ DataKeyNotice }) => ({ default: DataKeyNotice })),
);

function Home() {
  return <MainPage pages={TAB_PAGES} />;
}

/** The root: its navigation stack holds the main page and the pages that cover the tabs. */
export function App({ home = Home }: { home?: ComponentType }) {
  useEffect(() => {
    firstContent.after(initialize);
  }, []);
  const databaseInUse = useSyncExternalStore(subscribeDatabaseInUse, isDatabaseInUse);
  const damage = useSyncExternalStore(subscribeDatabaseInUse, databaseDamage);
  const lock = useProvider(lockSessionProvider);
  const keyOutcome = useProvider(dataKeyOutcomeProvider);
  if (damage !== undefined) return <StartupErrorPage error={damage} />;
  if (databaseInUse) {
    return (
      <main className="startup-error" role="alert">
        <p>{DATABASE_IN_USE_MESSAGE}</p>
      </main>
    );
  }
  if (lock.keyLocked) {
    return (
      <>
        <LockScreen />
        {lock.covered && <PrivacyCover />}
      </>
    );
  }
  return (
    <>
      <IonApp style={lock.locked ? { display: "none" } : undefined}>
        <IonNav
          ref={(element: HTMLIonNavElement | null) => {
            rootNavigatorKey.current = element;
          }}
          root={home}
        />
        {(keyOutcome === "replaced" || keyOutcome === "unavailable") && (
          <Suspense fallback={null}>
            <DataKeyNotice />
          </Suspense>
        )}
      </IonApp>
      {lock.locked && <LockScreen />}
      {lock.covered && <PrivacyCover />}
    </>
  );
}

App.navigatorKey = rootNavigatorKey;
