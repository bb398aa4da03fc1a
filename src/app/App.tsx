import { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from "@ionic/react";
import { type ComponentType, useEffect } from "react";
import { initialize } from "./startup";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme.css";

setupIonicReact({ mode: "ios" });

/** The root navigation stack, for pages that cover the tabs; created once and kept. */
export const navigatorKey: { current: HTMLIonNavElement | null } = { current: null };

function HomePlaceholder() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1 className="placeholder-title">zefa ai</h1>
      </IonContent>
    </IonPage>
  );
}

export function App({ home = HomePlaceholder }: { home?: ComponentType }) {
  useEffect(() => {
    initialize();
  }, []);
  return (
    <IonApp>
      <IonNav
        ref={(element: HTMLIonNavElement | null) => {
          navigatorKey.current = element;
        }}
        root={home}
      />
    </IonApp>
  );
}

App.navigatorKey = navigatorKey;
