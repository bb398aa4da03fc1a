/*
 * Draws the app's root: a navigation stack, or an error page in its place while the database is
 * reported damaged or in use. Startup is handed over in a mount effect, so the first render never
 * waits for it. The mounted stack element is shared through `rootNavigatorKey`.
 */
import { IonApp, IonNav, setupIonicReact } from "@ionic/react";
import { type ComponentType, useEffect, useSyncExternalStore } from "react";
import {
  DATABASE_IN_USE_MESSAGE,
  databaseDamage,
  isDatabaseInUse,
  subscribeDatabaseInUse,
} from "../db/databaseInUse";
import { firstContent } from "../platform/firstContent";
import { keepFocusedFieldInView } from "../platform/focusInView";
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

function Home() {
  return <MainPage pages={TAB_PAGES} />;
}

/** The root: its navigation stack holds the main page and the pages that cover the tabs. */
export function App({ home = Home }: { home?: ComponentType }) {
  useEffect(() => {
    firstContent.after(initialize);
  }, []);
  // The arrow returns the call's result, so React runs it as the cleanup on unmount.
  useEffect(() => keepFocusedFieldInView(), []);
  const databaseInUse = useSyncExternalStore(subscribeDatabaseInUse, isDatabaseInUse);
  // Same subscription, second snapshot: one notification rechecks both values. Both hooks must
  // stay above the early returns, since React needs the same hook order on each render.
  const damage = useSyncExternalStore(subscribeDatabaseInUse, databaseDamage);
  // Tested first, so damage wins when both conditions hold.
  if (damage !== undefined) return <StartupErrorPage error={damage} />;
  if (databaseInUse) {
    return (
      <main className="startup-error" role="alert">
        <p>{DATABASE_IN_USE_MESSAGE}</p>
      </main>
    );
  }
  return (
    <IonApp>
      <IonNav
        ref={(element: HTMLIonNavElement | null) => {
          // React passes null on unmount, so the key is empty while an error page replaces the
          // stack.
          rootNavigatorKey.current = element;
        }}
        root={home}
      />
    </IonApp>
  );
}

App.navigatorKey = rootNavigatorKey;
