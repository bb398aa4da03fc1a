/*
 * Drives the memo tab and the pages it opens. List locators search inside the stack labelled
 * "memo", while the editor, the folder page and the alert are searched from the page root because
 * they lie above the tabs. open comes before the list steps, and the editor's controls match only
 * while an editor is in the DOM.
 */
import type { Locator, Page } from "@playwright/test";
import { MainPageObject } from "./MainPageObject";

/** The memo tab, and the editor and folder page it opens above the tabs. */
export class MemoPageObject {
  readonly main: MainPageObject;

  constructor(readonly page: Page) {
    this.main = new MainPageObject(page);
  }

  get stack(): Locator {
    return this.main.stack("memo");
  }

  async open(): Promise<void> {
    await this.main.tab("memo").click();
  }

  chips(): Locator {
    return this.stack.locator(".memo-folder-strip .memo-folder-chip");
  }

  /**
   * Matches the whole chip text, so "work" does not also find "work 2".
   */
  chip(name: string): Locator {
    return this.chips().filter({ hasText: new RegExp(`^${escapeRegExp(name)}$`) });
  }

  cards(): Locator {
    return this.stack.locator(".memo-grid-cell");
  }

  /**
   * Matches any card containing the text, so a short text can find several.
   */
  card(text: string): Locator {
    return this.cards().filter({ hasText: text });
  }

  newMemoButton(): Locator {
    return this.stack.getByRole("button", { name: "new memo", exact: true });
  }

  bottomBar(): Locator {
    return this.stack.locator(".memo-bottom-bar");
  }

  // The editor.
  editor(): Locator {
    return this.page.locator(".memo-detail-page");
  }

  field(): Locator {
    return this.editor().getByRole("textbox", { name: "memo text" });
  }

  saveButton(): Locator {
    return this.editor().locator(".memo-save-button");
  }

  folderChip(): Locator {
    return this.editor().getByRole("button", { name: "folder", exact: true });
  }

  backButton(): Locator {
    return this.editor().getByRole("button", { name: "back", exact: true });
  }

  moreButton(): Locator {
    return this.editor().getByRole("button", { name: "more", exact: true });
  }

  panel(): Locator {
    return this.editor().locator(".memo-detail-footer");
  }

  /**
   * Starts from the shown memo list. Waiting for the editor to be detached means the caller's next
   * step does not run while the editor still covers the tab.
   */
  async writeNewMemo(text: string): Promise<void> {
    await this.newMemoButton().click();
    await this.field().fill(text);
    await this.saveButton().click();
    await this.editor().waitFor({ state: "detached" });
  }

  // The folder page.
  folderPage(): Locator {
    return this.page.locator(".folder-list-page");
  }

  folderRows(): Locator {
    return this.folderPage().locator(".folder-row");
  }

  alert(): Locator {
    return this.page.locator("ion-alert");
  }
}

/**
 * Puts a backslash before each pattern character, so "a+b" becomes "a\+b" and matches a literal
 * plus.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
