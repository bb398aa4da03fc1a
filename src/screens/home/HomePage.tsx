import { IonContent, IonPage } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { useTabNavigator } from "../../app/navigation";
import { startSearchIndexing } from "../../app/searchStartup";
import { AiMemoPage } from "../aimemo/AiMemoPage";
import { FloatingZefaAiButton } from "../aimemo/FloatingZefaAiButton";
import { SearchGlyph } from "../search/SearchGlyph";
import { openSearchPage } from "../search/searchNavigation";
import { GptHello } from "./GptHello";
import "./HomePage.css";

/** The home tab: the greeting with the avatar and the newest stickers, then the journal, with the compose control over it. */
export function HomePage() {
  const { t } = useTranslation();
  const navigator = useTabNavigator();
  const levelRefreshed = useRef(false);
  useEffect(() => {
    // Once per page, also when React runs the effect a second time in development.
    if (levelRefreshed.current) return;
    levelRefreshed.current = true;
    // Nothing waits for the level, so its code loads after the first frame.
    void import("../../backend/UserLevelNotifier").then(({ updateExp }) => updateExp());
    // Every tab is built at an idle moment after start-up, shown or not, so this one starts the index too.
    startSearchIndexing();
  }, []);

  return (
    <IonPage>
      <IonContent className="home-page">
        <div className="home-page-column">
          <h1 className="visually-hidden">zefa.ai</h1>
          <div className="home-page-gap">
            <button type="button" className="home-search" onClick={() => void openSearchPage(navigator)}>
              <SearchGlyph />
              <span>{t("search_hint")}</span>
            </button>
          </div>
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
