/*
 * Finds the journal's controls by CSS class inside the stack labelled "zefa.ai" and types entries
 * into it. Each locator is looked up afresh when it is used, so the object keeps no page state,
 * and open has to select the tab first.
 */
import type { Locator, Page } from "@playwright/test";
import { MainPageObject } from "./MainPageObject";

/** The home tab's AI memo journal: the timeline and the compose control over it. */
export class JournalPageObject {
  readonly main: MainPageObject;

  constructor(readonly page: Page) {
    this.main = new MainPageObject(page);
  }

  get stack(): Locator {
    return this.main.stack("zefa.ai");
  }

  async open(): Promise<void> {
    await this.main.tab("zefa.ai").click();
  }

  toggle(): Locator {
    return this.stack.locator(".zefa-toggle");
  }

  saveButton(): Locator {
    return this.stack.locator(".zefa-save");
  }

  promptButtons(): Locator {
    return this.stack.locator(".prompt-button");
  }

  questionField(): Locator {
    return this.stack.locator(".zefa-question textarea");
  }

  entryField(): Locator {
    return this.stack.locator(".zefa-entry textarea");
  }

  cards(): Locator {
    return this.stack.locator(".ai-memo-item");
  }

  /** The button over each entry that opens its sheet. */
  cardOptions(): Locator {
    return this.stack.locator(".ai-memo-entry-options");
  }

  dateHeaders(): Locator {
    return this.stack.locator(".ai-memo-date-header");
  }

  /**
   * Clicks the toggle only while aria-expanded is not "true", so a repeated call leaves an
   * expanded control alone. The fill replaces earlier text in the field, and saving is left to the
   * caller.
   */
  async write(entry: string): Promise<void> {
    if ((await this.toggle().getAttribute("aria-expanded")) !== "true") await this.toggle().click();
    await this.entryField().fill(entry);
  }
}
