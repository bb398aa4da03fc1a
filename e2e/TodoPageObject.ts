import type { Locator, Page } from "@playwright/test";
import { MainPageObject } from "./MainPageObject";

/** The to-do tab: the list edited in place, its buttons and the background panel. */
export class TodoPageObject {
  readonly main: MainPageObject;

  constructor(readonly page: Page) {
    this.main = new MainPageObject(page);
  }

  get stack(): Locator {
    return this.main.stack("todo");
  }

  async open(): Promise<void> {
    await this.main.tab("todo").click();
  }

  addButton(): Locator {
    return this.stack.locator(".todo-add");
  }

  /** The add button pulses without end, so it never holds still for the usual wait before a click. */
  async add(): Promise<void> {
    await this.addButton().click({ force: true });
  }

  keyboardButton(): Locator {
    return this.stack.locator(".todo-keyboard");
  }

  panelButton(): Locator {
    return this.stack.locator(".todo-footer-select");
  }

  items(): Locator {
    return this.stack.locator(".todo-item");
  }

  title(index: number): Locator {
    return this.items().nth(index).locator(".todo-title");
  }

  description(index: number): Locator {
    return this.items().nth(index).locator(".todo-description");
  }

  checkBox(index: number): Locator {
    return this.items().nth(index).locator(".todo-check");
  }

  /** Every to-do row as stored, oldest first. */
  rows(): Promise<{ id: number; todoText: string | null; descText: string | null; status: number }[]> {
    return this.page.evaluate(async () => {
      const result = await window.__zefaDb?.select(
        'SELECT "id", "todo_text", "desc_text", "status" FROM "todo_drift_table" ORDER BY "id"',
      );
      return (result?.rows ?? []).map((row) => ({
        id: Number(row[0]),
        todoText: row[1] as string | null,
        descText: row[2] as string | null,
        status: Number(row[3]),
      }));
    });
  }
}
