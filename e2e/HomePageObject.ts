import type { Locator, Page } from "@playwright/test";
import { MainPageObject } from "./MainPageObject";

/** The home tab: the greeting with the avatar and the sticker strip, and the two dialogs it opens. */
export class HomePageObject {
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

  greeting(): Locator {
    return this.stack.locator(".gpt-hello-text");
  }

  avatar(): Locator {
    return this.stack.locator("button.avatar");
  }

  avatarPicture(): Locator {
    return this.avatar().locator("img");
  }

  stripItems(): Locator {
    return this.stack.locator(".home-rewards .rewards-item");
  }

  rewardsArea(): Locator {
    return this.stack.locator(".gpt-hello-rewards-target");
  }

  /** The open dialog (personalisation or collection). */
  dialog(): Locator {
    return this.page.locator("ion-modal.zefa-dialog.show-modal");
  }

  dialogTab(label: "zefa" | "color"): Locator {
    return this.dialog().getByRole("tab", { name: label, exact: true });
  }

  avatarCells(): Locator {
    return this.dialog().locator(".avatar-square");
  }

  colorCells(): Locator {
    return this.dialog().locator(".color-square");
  }

  goalField(): Locator {
    return this.dialog().locator(".goal-field textarea");
  }

  goalLine(): Locator {
    return this.dialog().locator(".goal-current");
  }

  goalButton(which: "default" | "save"): Locator {
    return this.dialog().locator(`.goal-${which}`);
  }

  closeButton(): Locator {
    return this.dialog().locator(".zefa-dialog-close");
  }

  async openAvatarDialog(): Promise<void> {
    // The avatar sways without end, so it is never "stable" for the click's own checks.
    await this.avatar().click({ force: true });
    await this.dialog().locator(".avatar-dialog").waitFor();
  }
}
