import { IonContent, IonPage } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { AiMemoPage } from "../aimemo/AiMemoPage";
import { FloatingZefaAiButton } from "../aimemo/FloatingZefaAiButton";
import { GptHello } from "./GptHello";
import "./HomePage.css";

/** The home tab: the greeting with the avatar and the newest stickers, then the journal, with the compose control over it. */
export function HomePage() {
  const { t } = useTranslation();
  const levelRefreshed = useRef(false);
  useEffect(() => {
    // Once per page, also when React runs the effect a second time in development.
    if (levelRefreshed.current) return;
    levelRefreshed.current = true;
    // Nothing waits for the level, so its code loads after the first frame.
    void import("../../backend/UserLevelNotifier").then(({ updateExp }) => updateExp());
  }, []);

  return (
    <IonPage>
      <IonContent className="home-page">
        <div className="home-page-column">
          <h1 className="visually-hidden">zefa.ai</h1>
          <div className="home-page-gap" />
          <p className="home-page-ai-message">{t("ai_assisted_message")}</p>
          <GptHello />
          <AiMemoPage />
          <div className="home-page-bottom-space" />
        </div>
      </IonContent>
      <FloatingZefaAiButton />
    </IonPage>
  );
}
