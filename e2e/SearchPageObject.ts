import type { Locator, Page } from "@playwright/test";
import { MainPageObject } from "./MainPageObject";

/** The search page, on the stack of the tab it was opened from, and its two ways in. */
export class SearchPageObject {
  readonly main: MainPageObject;

  constructor(readonly page: Page) {
    this.main = new MainPageObject(page);
  }

  /** The way in on the memo tab: the chip after the folders. */
  memoTabChip(): Locator {
    return this.main.stack("memo").locator(".memo-search-chip");
  }

  /** The way in on the home tab: the field's stand-in in the top band. */
  homeTabField(): Locator {
    return this.main.stack("zefa.ai").locator(".home-search");
  }

  root(): Locator {
    return this.page.locator(".search-page");
  }

  field(): Locator {
    return this.root().locator(".search-field");
  }

  /** Settled on `query`: the page shows that query's results. */
  results(query: string): Locator {
    return this.root().locator(`.search-results[data-query="${query}"]`);
  }

  memos(): Locator {
    return this.root().locator(".search-memo-button");
  }

  entries(): Locator {
    return this.root().locator(".search-entry-button");
  }

  marked(): Locator {
    return this.root().locator("mark");
  }

  nothingFound(): Locator {
    return this.root().locator(".search-message");
  }
}
