import { type ComponentType, type LazyExoticComponent, lazy, useState } from "react";
import { MemoPage } from "../screens/memo/MemoPage";
import { loadMemoCards } from "../screens/memo/MemoRowItem";
import { prefetchMemoPage } from "../screens/memo/memoQueries";
import { TabItem } from "./TabItem";

/** A tab's page, whose code loads on first use (or earlier, through `load`). */
export interface TabPage {
  /**
   * Starts loading the page's code (and, for a page that has such, what its first content is drawn
   * with), once; later calls share the first, unless it failed.
   */
  load(): Promise<ComponentType>;
  /** The page, once its code is here. */
  readonly loaded: ComponentType | undefined;
  /** Starts the queries the page shows first, when it has such a prefetch; for the tab shown at start. */
  prefetch(): void;
  /** The page as a component that waits for its code (under a `Suspense`). */
  readonly Lazy: LazyExoticComponent<ComponentType>;
}

function tabPage(importPage: () => Promise<ComponentType>, prefetch?: () => void): TabPage {
  let loading: Promise<ComponentType> | undefined;
  let loaded: ComponentType | undefined;
  const page: TabPage = {
    get loaded() {
      return loaded;
    },
    prefetch: prefetch ?? (() => {}),
    load: () => {
      loading ??= importPage().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          // A failed download is tried again by the next caller.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    Lazy: lazy(() => page.load().then((component) => ({ default: component }))),
  };
  return page;
}

/**
 * A tab's page whose code is part of the entry: there from the start. Its `load` settles once what the
 * page draws its first content with is ready (or has failed), or after `readyWaitMs` at the most, so
 * that a stalled request holds the first frame no longer.
 */
function bundledTabPage(
  component: ComponentType,
  prefetch: () => void,
  ready: () => Promise<unknown>,
  readyWaitMs: number,
): TabPage {
  let loaded: Promise<ComponentType> | undefined;
  const load = () => {
    loaded ??= Promise.race([
      ready().catch(() => {}),
      new Promise<void>((done) => setTimeout(done, readyWaitMs)),
    ]).then(() => component);
    return loaded;
  };
  return {
    loaded: component,
    prefetch,
    load,
    Lazy: lazy(() => load().then((c) => ({ default: c }))),
  };
}

/** Draws a tab's page: at once when its code is already here, else once it arrives. */
export function TabPageView({ page }: { page: TabPage }) {
  // Chosen once per mount: swapping one for the other later would remount the page and lose its state.
  const [Shown] = useState<ComponentType>(() => page.loaded ?? page.Lazy);
  return <Shown />;
}

/**
 * How long the memo tab's first frame waits for the catalogue its cards are drawn with. The catalogue's
 * files are requested by the page's first script and are there well before the entry has run; this
 * bound is for a request that stalls, after which the cards show their empty frames until it comes.
 */
const CARDS_FIRST_FRAME_WAIT_MS = 500;

/**
 * The four tabs' pages. The memo tab, where a fresh install opens, is part of the entry, so that its
 * first frame waits for no chunk of its own (nor for the round trips of its style sheet and of the
 * small chunks it shares with other tabs); each other tab's code loads when the tab is first built.
 */
export const TAB_PAGES: Readonly<Record<TabItem["label"], TabPage>> = {
  [TabItem.home.label]: tabPage(() => import("../screens/home/HomePage").then((m) => m.HomePage)),
  [TabItem.note.label]: bundledTabPage(MemoPage, prefetchMemoPage, loadMemoCards, CARDS_FIRST_FRAME_WAIT_MS),
  [TabItem.todo.label]: tabPage(() => import("../screens/todo/TodoPage").then((m) => m.TodoPage)),
  [TabItem.more.label]: tabPage(() => import("../screens/more/MorePage").then((m) => m.MorePage)),
};
