/*
 * Draws the memo tab from a live folder query, the shared memo state and the user's colour. The
 * folder rows feed two things: the name map that the cards read through context, and the chips in
 * the bottom bar. Until the folders arrive a spinner stands in for the whole page, and a failed
 * query replaces it with the error text. Scroll events go into a notifier that the grid subscribes
 * to, and also set the bar's opacity.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from "@ionic/react";
import { add } from "ionicons/icons";
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { useTabNavigator } from "../../app/navigation";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { MemoFolderObject } from "../../domain/MemoFolderObject";
import { MemoObject } from "../../domain/MemoObject";
import { memoRepositoryProvider } from "../../domain/repositoryProviders";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import { useLiveQuery } from "../common/useLiveQuery";
import { SearchGlyph } from "../search/SearchGlyph";
import { FolderButtonWidget } from "./FolderButtonWidget";
import { FolderNamesContext } from "./MemoitemFolderWidget";
import { MemoList, MemoScrollContext, ScrollPositionNotifier } from "./MemoList";
import { memoStateNotifierProvider } from "./MemoObjectNotifier";
import { openMemoDetail, preloadMemoPages } from "./memoNavigation";
import "./MemoPage.css";

/** Scrolled further than this from the top, the bottom bar fades. */
const FADE_SCROLL_PX = 20;
const FADED_OPACITY = 0.4;
/** The editor and the folder page are fetched this long after the tab first draws. */
const PRELOAD_DELAY_MS = 1500;

/** The memo tab: the grid of memos, and over it the folder strip and the new-memo button. */
export function MemoPage() {
  // Held in state so that every render passes the same query object to `useLiveQuery`, rather than
  // asking the repository for another one.
  const [folderQuery] = useState(() => {
    console.log("watchAllMemos");
    return read(memoRepositoryProvider).watchAllFolders();
  });
  const folders = useLiveQuery(folderQuery);
  // One notifier for the life of the page. This component doesn't subscribe to it, so the grid can
  // follow the scroll without the page redrawing for each event.
  const [scroll] = useState(() => new ScrollPositionNotifier());
  const [_opacity, setOpacity] = useState(1);
  const userColor = argbToCss(useProvider(colorNotifierProvider));
  const state = useProvider(memoStateNotifierProvider);
  const { t } = useTranslation();
  const navigator = useTabNavigator();
  // Leaving before the delay has passed cancels the preload.
  useEffect(() => {
    const timer = setTimeout(preloadMemoPages, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // Empty until the folders are read. Memoized so that a redraw for a new opacity or colour keeps
  // the same map and doesn't redraw the cards that read it.
  const folderNames = useMemo(
    () => new Map(folders.status === "data" ? folders.value.map((row) => [row.id, row.name ?? null]) : []),
    [folders],
  );

  // The early returns come after all the hooks, which React needs called in the same order on
  // every render.
  if (folders.status === "loading") {
    return (
      <IonPage>
        <div className="memo-page-centered">
          <IonSpinner />
        </div>
      </IonPage>
    );
  }
  if (folders.status === "error") {
    return (
      <IonPage>
        <p className="memo-page-error">{`Error: ${String(folders.error)}`}</p>
      </IonPage>
    );
  }
  // The ids also serve as React keys, so a stored folder must not use 0 or -1, which the two
  // pseudo-folders hold.
  const chips = [
    state.allFolder,
    ...folders.value.map(MemoFolderObject.fromMemoFolderDriftTableData),
    state.plusFolder,
  ];
  return (
    <IonPage className="memo-page">
      <IonContent
        scrollEvents
        onIonScroll={(event) => {
          const top = event.detail.scrollTop;
          const target = event.target as HTMLElement;
          // With `top` 1000 and a height of 800, `visibleRows` covers the content from 200 to
          // 2600.
          scroll.state = { top, height: target.clientHeight };
          // At 20 the bar is still opaque, at 21 it fades. Setting an unchanged value causes no
          // lasting redraw work, so scrolling on costs little here.
          setOpacity(top > FADE_SCROLL_PX ? FADED_OPACITY : 1);
        }}
      >
        <FolderNamesContext.Provider value={folderNames}>
          <MemoScrollContext.Provider value={scroll}>
            <h1 className="visually-hidden">memo</h1>
            <div className="memo-list-area">
              <MemoList />
            </div>
          </MemoScrollContext.Provider>
        </FolderNamesContext.Provider>
        <div slot="fixed" className="memo-bottom-bar" style={{ opacity: _opacity }}>
          <nav className="memo-folder-strip" aria-label="folders">
            {chips.map((folder) => (
              <FolderButtonWidget key={folder.id} folder={folder} />
            ))}
            <button
              type="button"
              className="memo-search-chip"
              aria-label={t("search_open")}
              style={{ borderColor: userColor }}
              // Its code loads with the tap, so that the memo tab's first frame carries none of it.
              onClick={() =>
                void import("../search/searchNavigation").then((m) => m.openSearchPage(navigator))
              }
            >
              <SearchGlyph />
            </button>
          </nav>
          <button
            type="button"
            className="memo-new-button"
            aria-label="new memo"
            style={{ backgroundColor: userColor }}
            onClick={() => void openMemoDetail(new MemoObject({ status: "none" }), true)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
