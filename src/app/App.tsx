import { IonApp, IonNav, setupIonicReact } from "@ionic/react";
import { type ComponentType, lazy, Suspense, useEffect, useSyncExternalStore } from "react";
import {
  databaseDamage,
  isDatabaseInUse,
  isDatabaseMoved,
  subscribeDatabaseInUse,
} from "../db/databaseInUse";
import { lockSessionProvider } from "../domain/appLockSession";
import { dataKeyOutcomeProvider } from "../domain/dataKeyStartup";
import { firstContent } from "../platform/firstContent";
import { keepFocusedFieldInView } from "../platform/focusInView";
import { useProvider } from "../state/useNotifier";
import { DatabaseInUsePage, DatabaseMovedPage } from "./DatabaseElsewhere";
import { LockScreen, PrivacyCover } from "./LockScreen";
import { MainPage } from "./MainPage";
import { releaseSettledRenders, rootNavigatorKey } from "./navigation";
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
  useEffect(() => keepFocusedFieldInView(), []);
  const databaseInUse = useSyncExternalStore(subscribeDatabaseInUse, isDatabaseInUse);
  const damage = useSyncExternalStore(subscribeDatabaseInUse, databaseDamage);
  const moved = useSyncExternalStore(subscribeDatabaseInUse, isDatabaseMoved);
  const lock = useProvider(lockSessionProvider);
  const keyOutcome = useProvider(dataKeyOutcomeProvider);
  if (damage !== undefined) return <StartupErrorPage error={damage} />;
  if (moved) return <DatabaseMovedPage />;
  if (databaseInUse) return <DatabaseInUsePage />;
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
          // The event bubbles up from the tabs' own stacks too, each of which it names.
          onIonNavDidChange={(event) => {
            if (event.target instanceof HTMLElement) releaseSettledRenders(event.target);
          }}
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
