import { App as CapacitorApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { type ComponentType, useEffect, useRef, useState } from "react";
import { mixpanelNotifierProvider } from "../platform/analytics/MixpanelNotifier";
import { Prefs } from "../settings/Prefs";
import { read } from "../state/registry";
import { createNavigatorKey, type NavigatorKey, popAllHistory, rootNavigatorKey } from "./navigation";
import { TABS, type TabItem, tabAt } from "./TabItem";
import { TabNavigator } from "./TabNavigator";
import { installTestNavigation } from "./testNavigation";
import "./MainPage.css";

export type TabPages = Readonly<Record<TabItem["label"], ComponentType>>;

/** Above Ionic's own overlays (100) would steal the back action from open dialogs, so stay below. */
const BACK_BUTTON_PRIORITY = 10;

/** The bottom bar of four tabs, each tab with its own navigation stack kept alive off screen. */
export function MainPage({ pages }: { pages: TabPages }) {
  // Read before the first frame, so the app opens on the remembered tab without a flash of another.
  const [currentTab, setCurrentTab] = useState<TabItem>(() => tabAt(Prefs.selectedTabIndexPref.get()));
  const navigatorKeys = useRef<NavigatorKey[]>(TABS.map(() => createNavigatorKey())).current;
  const currentIndex = TABS.indexOf(currentTab);

  const changeTab = (index: number) => {
    setCurrentTab(TABS[index]);
    void Prefs.selectedTabIndexPref.set(index);
  };

  const onTap = (index: number) => {
    if (TABS[index] === currentTab) void popAllHistory(navigatorKeys[currentIndex]);
    read(mixpanelNotifierProvider).trackEvent("TAB_click", { index });
    changeTab(index);
  };

  useSystemBack(navigatorKeys[currentIndex]);
  const shown = useRef({ key: navigatorKeys[currentIndex], label: currentTab.label });
  shown.current = { key: navigatorKeys[currentIndex], label: currentTab.label };
  useEffect(() => installTestNavigation(() => shown.current), []);

  return (
    <div className="main-page">
      <div className="main-page-body">
        {TABS.map((tab, index) => (
          <TabNavigator
            key={tab.label}
            navigatorKey={navigatorKeys[index]}
            page={pages[tab.label]}
            visible={index === currentIndex}
            label={tab.label}
          />
        ))}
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
 * The system back action pops the shown tab's stack (or a page covering the tabs); at a tab's root it
 * leaves the app as the platform does.
 */
function useSystemBack(currentKey: NavigatorKey): void {
  const currentKeyRef = useRef(currentKey);
  currentKeyRef.current = currentKey;
  useEffect(() => {
    const onBack = (event: Event) => {
      const { register } = (
        event as CustomEvent<{ register: (priority: number, handler: () => unknown) => void }>
      ).detail;
      register(BACK_BUTTON_PRIORITY, async () => {
        for (const key of [rootNavigatorKey, currentKeyRef.current]) {
          if (key.current && (await key.current.canGoBack())) {
            await key.current.pop();
            return;
          }
        }
        if (Capacitor.isNativePlatform()) await CapacitorApp.exitApp();
      });
    };
    document.addEventListener("ionBackButton", onBack);
    return () => document.removeEventListener("ionBackButton", onBack);
  }, []);
}
