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

/** The list on which Stencil, which Ionic's elements are built with, keeps its inner elements' renders. */
interface StencilHost {
  "s-p"?: Promise<unknown>[];
}

/**
 * Stencil keeps a promise for every element that first renders inside another on that outer element's
 * `s-p` list, and empties the list only when the outer element renders again. A navigation stack never
 * renders again, so each page pushed onto it left its elements' promises there for the rest of the run,
 * four for every opening of the memo editor. Once they have settled, nothing waits on them: they are
 * taken off the list, and the list keeps only the renders still to come.
 */
export function releaseSettledRenders(nav: HTMLElement): void {
  const host = nav as HTMLElement & StencilHost;
  const pending = host["s-p"];
  if (!Array.isArray(pending) || pending.length === 0) return;
  const settled = new Set(pending);
  void Promise.allSettled(settled).then(() => {
    const list = host["s-p"];
    if (!Array.isArray(list)) return;
    const still = list.filter((promise) => !settled.has(promise));
    list.length = 0;
    list.push(...still);
  });
}
