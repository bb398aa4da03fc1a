import type { Locator, Page } from "@playwright/test";

/** The tabbed main page as a user sees it. */
export class MainPageObject {
  constructor(readonly page: Page) {}

  tab(label: string): Locator {
    return this.page.locator(".bottom-bar").getByRole("button", { name: label, exact: true });
  }

  selectedTab(): Locator {
    return this.page.locator(".bottom-bar-item.is-selected");
  }

  /** The shown tab's stack. */
  currentStack(): Locator {
    return this.page.locator(".tab-navigator.is-current");
  }

  stack(label: string): Locator {
    return this.page
      .locator(".tab-navigator", { has: this.page.locator(`[aria-label="${label}"]`) })
      .or(this.page.locator(`.tab-navigator[aria-label="${label}"]`));
  }

  /** Pushes a plain page onto the shown tab's stack, through the browser tests' build (`?debug-db`). */
  async openPageInCurrentTab(): Promise<void> {
    await this.page.evaluate(() => window.__zefaTestNav?.pushPage());
  }
}
