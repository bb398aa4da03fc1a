import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import type { ComponentType } from "react";
import { useTabNavigator } from "./navigation";

function DetailPage({ label }: { label: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle>{label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{label}</p>
      </IonContent>
    </IonPage>
  );
}

/** A stand-in root page for a tab whose screen is not built yet: its label and a page to open. */
function PlaceholderPage({ label }: { label: string }) {
  const nav = useTabNavigator();
  return (
    <IonPage>
      <IonContent className="ion-padding placeholder-page">
        <h1 className="placeholder-title">{label}</h1>
        <button
          type="button"
          onClick={() => void nav.current?.push(() => <DetailPage label={`${label} page`} />)}
        >
          Open a page
        </button>
        {Array.from({ length: 40 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of filler lines
          <p key={i}>{`${label} ${i + 1}`}</p>
        ))}
      </IonContent>
    </IonPage>
  );
}

export function createPlaceholderPage(label: string): ComponentType {
  return () => <PlaceholderPage label={label} />;
}
