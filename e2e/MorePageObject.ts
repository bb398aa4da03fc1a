import type { Locator, Page } from "@playwright/test";
import { MainPageObject } from "./MainPageObject";

/** The more tab: the model choice, the version row and the links out of the app. */
export class MorePageObject {
  readonly main: MainPageObject;

  constructor(readonly page: Page) {
    this.main = new MainPageObject(page);
  }

  get stack(): Locator {
    return this.main.stack("more");
  }

  async open(): Promise<void> {
    await this.main.tab("more").click();
  }

  section(title: string): Locator {
    return this.stack.getByRole("region", { name: title, exact: true });
  }

  modelSelect(): Locator {
    return this.stack.locator("ion-select.more-model-select");
  }

  async chooseModel(model: string): Promise<void> {
    await this.modelSelect().click();
    await this.page.locator("ion-popover ion-radio", { hasText: model }).click();
  }

  version(): Locator {
    return this.stack.locator(".more-version");
  }

  updateButton(): Locator {
    return this.stack.locator(".more-update-button");
  }

  entry(label: string): Locator {
    return this.stack.getByRole("button", { name: label, exact: true });
  }
}

/**
 * Records what the app hands to the browser to open, instead of opening it: `window.open` calls and
 * what reaches the clipboard or the Web Share sheet. Read back with `launched(page)`.
 */
export async function recordLaunches(page: Page, options: { webShare?: boolean } = {}): Promise<void> {
  await page.addInitScript((webShare: boolean) => {
    const record = { opened: [] as { url: string; target: string }[], shared: [] as string[] };
    Object.assign(window, { __launches: record });
    window.open = (url?: string | URL, target?: string) => {
      record.opened.push({ url: String(url), target: target ?? "" });
      return window;
    };
    if (webShare) {
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: ShareData) => {
          record.shared.push(data.text ?? "");
        },
      });
    } else {
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    }
  }, options.webShare ?? false);
}

export async function launched(
  page: Page,
): Promise<{ opened: { url: string; target: string }[]; shared: string[] }> {
  return page.evaluate(
    () =>
      (window as unknown as { __launches: { opened: { url: string; target: string }[]; shared: string[] } })
        .__launches,
  );
}
