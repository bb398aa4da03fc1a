import type { NavigatorKey } from "./navigation";

declare global {
  interface Window {
    /** Set only in the browser tests' build, with `?debug-db` in the address. */
    __zefaTestNav?: { pushPage(): Promise<void> };
  }
}

/**
 * No screen pushes a page onto its own tab's stack, yet the stacks must keep such pages across tab
 * changes and pop them on the back action. The browser tests' build lets a test push a plain page
 * ("<tab> page") onto the shown tab's stack to check that.
 */
export function installTestNavigation(shown: () => { key: NavigatorKey; label: string }): void {
  if (!__ZEFA_DEBUG_DB__ || !new URLSearchParams(window.location.search).has("debug-db")) return;
  window.__zefaTestNav = {
    pushPage: async () => {
      const { key, label } = shown();
      // Loaded here, so that the test build's first frame carries what the app's carries.
      const { TestPage } = await import("./TestPage");
      await key.current?.push(() => <TestPage label={`${label} page`} />);
    },
  };
}
