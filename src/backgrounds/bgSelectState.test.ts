/*
 * Drives the panel holders through the registry and checks the states they publish. Subscribers
 * record each assignment, so the expected lists pin down intermediate states as well as final
 * ones. Both tests count on holders beginning at their defaults, hence the reset before each.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { read, resetRegistry } from "../state/registry";
import {
  bgStyleHeightProvider,
  SelectedBgStyle,
  selectedBgStyleProvider,
  TodoBgStyleNotifier,
  todoBgListProvider,
} from "./bgSelectState";

beforeEach(resetRegistry);

describe("the selection panels' holders", () => {
  it("switch the selected group's type and name apart, starting from colour", () => {
    const selected = read(selectedBgStyleProvider);
    expect(read(selectedBgStyleProvider)).toBe(selected);
    expect({ ...selected.state }).toEqual({ bgStyle: "color", bgStyleName: "color" });
    const seen: SelectedBgStyle[] = [];
    selected.subscribe((state) => seen.push(state));
    selected.switchBgStyle("bottom_right");
    selected.switchBgStyleName("bottom_right_cat2");
    // Type and name change in separate assignments, so listeners briefly see the new type with the
    // old name, "bottom_right/color".
    expect(seen.map((s) => `${s.bgStyle}/${s.bgStyleName}`)).toEqual([
      "bottom_right/color",
      "bottom_right/bottom_right_cat2",
    ]);
    expect({ ...new SelectedBgStyle("a", "b").copyWith({ bgStyleName: "c" }) }).toEqual({
      bgStyle: "a",
      bgStyleName: "c",
    });
  });

  it("open and close the memo panel at 300 and the to-do panel at 250", () => {
    const memo = read(bgStyleHeightProvider);
    const heights: number[] = [];
    memo.subscribe((state) => heights.push(state.height));
    memo.selected();
    memo.selected();
    memo.expand();
    memo.expand();
    memo.collapse();
    // The leading 0 is the final height; the rest are notifications. The repeated 300 comes from
    // the second `expand`, which assigns a fresh object and so notifies although the height is
    // unchanged.
    expect([memo.state.height, ...heights]).toEqual([0, 300, 0, 300, 300, 0]);

    const todo = read(todoBgListProvider);
    expect(todo.state.height).toBe(0);
    todo.selected();
    expect(todo.state.height).toBe(TodoBgStyleNotifier.OPEN_HEIGHT_PX);
    expect(todo.state.height).toBe(250);
    todo.selected();
    expect(todo.state.height).toBe(0);
    todo.selected();
    todo.collapse();
    expect({ ...todo.state }).toEqual({ height: 0, bgStyle: "color" });
  });
});
