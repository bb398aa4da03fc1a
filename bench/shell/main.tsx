import {
  IonApp,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

/**
 * The bare shell the start-up benchmark measures the app against: the same React and Ionic, an
 * `IonApp` with one page and four tab buttons, and nothing else.
 */
setupIonicReact({ mode: "ios" });

const TABS = ["zefa.ai", "memo", "todo", "more"];

function Shell() {
  const [selected, setSelected] = useState(1);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>{TABS[selected]}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>The page of the tab {TABS[selected]}.</p>
        </IonContent>
        <IonTabBar slot="bottom" selectedTab={TABS[selected]}>
          {TABS.map((tab, index) => (
            <IonTabButton key={tab} tab={tab} className="bottom-bar-item" onClick={() => setSelected(index)}>
              <IonLabel>{tab}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonPage>
    </IonApp>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<Shell />);
