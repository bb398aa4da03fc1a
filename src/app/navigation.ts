import { createContext, useContext } from "react";

/** A navigation stack: the root's or one tab's `ion-nav`, filled in once it is mounted. */
export interface NavigatorKey {
  current: HTMLIonNavElement | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

/** The root navigation stack, above the tabs, for pages that cover the bottom bar. */
export const rootNavigatorKey: NavigatorKey = createNavigatorKey();

/** The navigation stack of the tab a page is shown in. */
export const TabNavigatorContext = createContext<NavigatorKey>(rootNavigatorKey);

export function useTabNavigator(): NavigatorKey {
  return useContext(TabNavigatorContext);
}

/** Pops a stack back to its first page; does nothing when there is no stack or nothing to pop. */
export async function popAllHistory(key: NavigatorKey): Promise<void> {
  const nav = key.current;
  if (!nav || !(await nav.canGoBack())) return;
  await nav.popToRoot();
}
