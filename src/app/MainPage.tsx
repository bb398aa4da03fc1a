import { useCallback, useEffect, useRef, useState } from "react";
import { mixpanelNotifierProvider } from "../platform/analytics/MixpanelNotifier";
import { exitApp } from "../platform/appExit";
import { firstContent } from "../platform/firstContent";
import { whenIdle } from "../platform/idle";
import { addBackLayers, backLayersChanged } from "../platform/ionic/historyBack";
import { onSystemBack } from "../platform/ionic/systemBack";
import { Prefs } from "../settings/Prefs";
import { read } from "../state/registry";
import { createNavigatorKey, type NavigatorKey, popAllHistory, rootNavigatorKey } from "./navigation";
import { TABS, type TabItem, tabAt } from "./TabItem";
import { TabNavigator } from "./TabNavigator";
import type { TabPage } from "./tabPages";
import { answerTabRequests } from "./tabRequests";
import { installTestNavigation } from "./testNavigation";
import "./MainPage.css";

export type TabPages = Readonly<Record<TabItem["label"], TabPage>>;

/** Hidden tabs are built one at a time, each at an idle moment after the one before. */
const BUILD_IDLE_TIMEOUT_MS = 1000;

/**
 * The bottom bar of four tabs, each tab with its own navigation stack kept alive off screen. The shown
 * tab is built for the first frame; the other three right after its content is drawn (see `useBuiltTabs`).
 */
export function MainPage({ pages }: { pages: TabPages }) {
  // Read before the first frame, so the app opens on the remembered tab without a flash of another.
  const [currentTab, setCurrentTab] = useState<TabItem>(() => tabAt(Prefs.selectedTabIndexPref.get()));
  const navigatorKeys = useRef<NavigatorKey[]>(TABS.map(() => createNavigatorKey())).current;
  const currentIndex = TABS.indexOf(currentTab);
  const [built, build] = useBuiltTabs(pages, currentIndex);

  const changeTab = (index: number) => {
    setCurrentTab(TABS[index]);
    build(index);
    void Prefs.selectedTabIndexPref.set(index);
  };

  const onTap = (index: number) => {
    if (TABS[index] === currentTab) void popAllHistory(navigatorKeys[currentIndex]);
    read(mixpanelNotifierProvider).trackEvent("TAB_click", { index });
    changeTab(index);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: changeTab uses only setters and stable callbacks, so the first one serves.
  useEffect(() => answerTabRequests(changeTab), []);

  useSystemBack(navigatorKeys[currentIndex]);
  const shown = useRef({ key: navigatorKeys[currentIndex], label: currentTab.label });
  shown.current = { key: navigatorKeys[currentIndex], label: currentTab.label };
  useEffect(() => installTestNavigation(() => shown.current), []);

  return (
    <div className="main-page">
      <div className="main-page-body">
        {TABS.map(
          (tab, index) =>
            built.has(index) && (
              <TabNavigator
                key={tab.label}
                navigatorKey={navigatorKeys[index]}
                page={pages[tab.label]}
                visible={index === currentIndex}
                label={tab.label}
              />
            ),
        )}
      </div>
      <nav className="bottom-bar" aria-label="tabs">
        {TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            className={`bottom-bar-item${index === currentIndex ? " is-selected" : ""}`}
            aria-current={index === currentIndex ? "page" : undefined}
            onClick={() => onTap(index)}
          >
            {tab.label}
          </button>
        ))}
      </nav>
    </div>
  );
}

/**
 * The tabs built so far, and a way to build one at once (a tap). Only the shown tab is built for the
 * first frame, so that start-up runs no other tab's code or queries; once its content is drawn the
 * others follow, each when its code has loaded and the page is idle. Built tabs are never unbuilt.
 */
function useBuiltTabs(pages: TabPages, shownIndex: number): [ReadonlySet<number>, (index: number) => void] {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([shownIndex]));
  const build = useCallback(
    (index: number) => setBuilt((tabs) => (tabs.has(index) ? tabs : new Set(tabs).add(index))),
    [],
  );
  useEffect(() => {
    let live = true;
    const buildFrom = (index: number) => {
      if (!live || index >= TABS.length) return;
      const next = () => whenIdle(() => buildFrom(index + 1), BUILD_IDLE_TIMEOUT_MS);
      pages[TABS[index].label].load().then(
        () => {
          if (live) build(index);
          next();
        },
        // The tab tries again when tapped.
        next,
      );
    };
    firstContent.after(() => whenIdle(() => buildFrom(0), BUILD_IDLE_TIMEOUT_MS));
    return () => {
      live = false;
    };
  }, [pages, build]);
  return [built, build];
}

/** The pages above a stack's first one. */
async function pagesAboveRoot(key: NavigatorKey): Promise<number> {
  return key.current ? Math.max(0, (await key.current.getLength()) - 1) : 0;
}

/**
 * The system back action pops the shown tab's stack (or a page covering the tabs); at a tab's root it
 * leaves the app as the platform does. Those pages are layers of the history path too, so that on the
 * web the browser's back pops them instead of leaving; another tab's pages are not, as they are not
 * what back closes.
 */
function useSystemBack(currentKey: NavigatorKey): void {
  const currentKeyRef = useRef(currentKey);
  currentKeyRef.current = currentKey;
  useEffect(
    () =>
      addBackLayers(
        async () => (await pagesAboveRoot(rootNavigatorKey)) + (await pagesAboveRoot(currentKeyRef.current)),
      ),
    [],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the shown tab changes the layers.
  useEffect(() => backLayersChanged(), [currentKey]);
  useEffect(
    () =>
      onSystemBack("pageStacks", async () => {
        for (const key of [rootNavigatorKey, currentKeyRef.current]) {
          if (key.current && (await key.current.canGoBack())) {
            await key.current.pop();
            return;
          }
        }
        await exitApp();
      }),
    [],
  );
}
