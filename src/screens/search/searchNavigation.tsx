import type { NavigatorKey } from "../../app/navigation";

// The page, the index's code and its filling load on first use, never with the first frame.
const loadSearchPage = () => import("./SearchPage");

/** A second tap while the page is on its way in opens nothing more. */
let opening = false;

/** Opens the search page on the stack of the tab it is called from, sliding in from the right. */
export async function openSearchPage(key: NavigatorKey): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const { SearchPage } = await loadSearchPage();
    await key.current?.push(() => <SearchPage navigatorKey={key} />);
  } finally {
    opening = false;
  }
}
