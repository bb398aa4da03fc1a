/*
 * Checks listPictures against a small folder tree made in the temporary directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { listPictures } from "./offlinePicturesPlugin.ts";

describe("the pictures cached for offline use", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("lists every file of the given folders under the base address, sorted, and nothing else", () => {
    dir = mkdtempSync(join(tmpdir(), "offline-pictures-"));
    for (const file of [
      "assets/bg/cats/b.png",
      "assets/bg/cats/a_icon.png",
      "assets/bg/scenes/s.jpg",
      "assets/other.png",
    ]) {
      // The ".." drops the file name, which leaves the folder to create.
      mkdirSync(join(dir, file, ".."), { recursive: true });
      writeFileSync(join(dir, file), "x");
    }
    // A folder inside a listed folder must not appear as a picture.
    mkdirSync(join(dir, "assets/bg/cats/nested"));
    // The folders are given in reverse order, so the result shows that the whole list is sorted,
    // not each folder alone.
    expect(listPictures(dir, ["assets/bg/scenes/", "assets/bg/cats/"])).toEqual([
      "assets/bg/cats/a_icon.png",
      "assets/bg/cats/b.png",
      "assets/bg/scenes/s.jpg",
    ]);
  });
});
