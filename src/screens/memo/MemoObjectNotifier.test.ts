/*
 * Exercises the memo screens' shared state holder as the screens reach it, through the registry.
 * The tests cover the record it starts with, the new record that replaces it on a change, and the
 * sharing of one holder between reads.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_BG_STYLE_ATTRIBUTES } from "../../domain/TodoObjectState";
import { read, resetRegistry } from "../../state/registry";
import { type MemoObjectState, memoStateNotifierProvider } from "./MemoObjectNotifier";

// The holder outlives a single read, so without a reset a folder picked in one test would still be
// picked in the next.
beforeEach(resetRegistry);

describe("MemoObjectNotifier", () => {
  it("starts on every memo, saving into no folder, on the default background", () => {
    const { state } = read(memoStateNotifierProvider);
    expect(state.folderIdFromMemoList).toBe(0);
    expect(state.folderIdForMemoSave).toBe(0);
    expect(state.selectedBgStyleAttributes).toEqual(DEFAULT_BG_STYLE_ATTRIBUTES);
    expect([state.allFolder.id, state.allFolder.name, state.plusFolder.id, state.plusFolder.name]).toEqual([
      0,
      "all",
      -1,
      "+",
    ]);
  });

  it("changes only the named field, replacing the whole state and telling its listeners", () => {
    const notifier = read(memoStateNotifierProvider);
    const seen: MemoObjectState[] = [];
    // Four changes are expected to leave exactly four entries, so subscribing must not deliver the
    // current state by itself.
    notifier.subscribe((state) => seen.push(state));
    const picked = { bgStyleName: "pop", bgStyle: "pop", bgStyleValue: "pop_2", iconName: "pop" };
    notifier.selectFolder(3);
    expect(notifier.isSelectedFolderIsAllFolder()).toBe(false);
    notifier.setFolderForMemoSave(5);
    notifier.changeBgForMemoDetail(picked);
    // Going back to 0 matters because `copyWith` falls back with `??`: 0 counts as a given value,
    // where `||` would have kept folder 3.
    notifier.selectFolder(0);
    expect(notifier.isSelectedFolderIsAllFolder()).toBe(true);
    expect(
      seen.map((s) => [s.folderIdFromMemoList, s.folderIdForMemoSave, s.selectedBgStyleAttributes]),
    ).toEqual([
      [3, 0, DEFAULT_BG_STYLE_ATTRIBUTES],
      [3, 5, DEFAULT_BG_STYLE_ATTRIBUTES],
      [3, 5, picked],
      [0, 5, picked],
    ]);
    // A set compares objects by identity, so a size of 4 means that no record was changed in place
    // and sent again.
    expect(new Set(seen).size).toBe(4);
    // Each record has pseudo-folders of its own.
    expect(seen[0].allFolder).not.toBe(seen[1].allFolder);
  });

  it("is one holder for the process", () => {
    read(memoStateNotifierProvider).selectFolder(2);
    expect(read(memoStateNotifierProvider).state.folderIdFromMemoList).toBe(2);
  });
});
