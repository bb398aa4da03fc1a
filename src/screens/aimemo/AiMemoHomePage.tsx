import { IonContent, IonPage } from "@ionic/react";
import { AiMemoPage } from "./AiMemoPage";
import { FloatingZefaAiButton } from "./FloatingZefaAiButton";

/** The home tab until the full home page arrives: the timeline, with the compose control over it. */
export function AiMemoHomePage() {
  return (
    <IonPage>
      <IonContent className="ai-memo-home">
        <AiMemoPage />
        <div className="ai-memo-bottom-space" />
      </IonContent>
      <FloatingZefaAiButton />
    </IonPage>
  );
}
