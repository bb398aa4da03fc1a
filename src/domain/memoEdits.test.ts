/*
 * Checks, row by row, which differences between the stored and the shown memo count as unsaved,
 * for stored and for new memos.
 */
import { describe, expect, it } from "vitest";
import { hasUnsavedMemoChanges, type MemoEditorChoices } from "./memoEdits";

const stored: MemoEditorChoices = { text: "Buy oat milk", bgStyle: "color", bgValue: "2", folderId: 0 };

describe("hasUnsavedMemoChanges", () => {
  it.each<[string, Partial<MemoEditorChoices>, boolean, boolean]>([
    ["nothing changed", {}, false, false],
    ["the text", { text: "Buy oat milk and bread" }, false, true],
    ["the background style", { bgStyle: "image" }, false, true],
    ["the background value", { bgValue: "3" }, false, true],
    ["the folder", { folderId: 3 }, false, true],
    ["a new memo's background without text", { text: "", bgValue: "3" }, true, false],
    ["a new memo's folder without text", { text: "", folderId: 3 }, true, false],
    ["a new memo's text", { text: "An idea" }, true, true],
  ])("%s", (_, change, isNew, expected) => {
    // A new memo starts from empty text, so a row that sets the text to "" changes only its
    // background or folder, which alone is not worth keeping.
    const base = isNew ? { ...stored, text: "" } : stored;
    expect(hasUnsavedMemoChanges(base, { ...base, ...change }, isNew)).toBe(expected);
  });
});
