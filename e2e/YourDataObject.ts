import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { MorePageObject } from "./MorePageObject";

/** The "Your data" section of the more tab and its dialog: export, restore, undo and the storage line. */
export class YourDataObject {
  readonly more: MorePageObject;

  constructor(readonly page: Page) {
    this.more = new MorePageObject(page);
  }

  section(): Locator {
    return this.more.section("Your data");
  }

  storageLine(): Locator {
    return this.section().locator(".your-data-storage");
  }

  dialog(): Locator {
    return this.page.locator("ion-modal.your-data-dialog");
  }

  button(name: string): Locator {
    return this.dialog().getByRole("button", { name, exact: true });
  }

  /** One of the two ways to restore, named by its title (its hint follows in the same button). */
  choice(title: "Replace everything" | "Add what is missing"): Locator {
    return this.dialog().locator(".your-data-choice", { hasText: title });
  }

  field(label: string): Locator {
    return this.dialog().getByLabel(label, { exact: true });
  }

  message(): Locator {
    return this.dialog().locator(".your-data-message, .your-data-error");
  }

  /** Exports through the dialog and returns the path of the downloaded file and its suggested name. */
  async exportFile(passphrase = ""): Promise<{ path: string; name: string }> {
    await this.more.entry("Export my data").click();
    if (passphrase !== "") {
      await this.field("Passphrase (optional)").fill(passphrase);
      await this.field("Passphrase again").fill(passphrase);
    }
    const download = this.page.waitForEvent("download");
    await this.button("Export").click();
    const file = await download;
    const path = join(mkdtempSync(join(tmpdir(), "zefa-export-")), file.suggestedFilename());
    await file.saveAs(path);
    return { path, name: file.suggestedFilename() };
  }

  /** Picks a file for restoring, as the file chooser the restore entry opens would. */
  async pick(file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.more.entry("Restore from a file").click();
    await (await chooser).setFiles(file);
  }
}
