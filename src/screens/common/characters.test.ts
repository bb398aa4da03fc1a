/*
 * Checks that text is counted and cut by visible characters rather than by UTF-16 units or code
 * points.
 */
import { describe, expect, it } from "vitest";
import { countCharacters, limitCharacters } from "./characters";

describe("countCharacters", () => {
  it.each([
    ["", 0],
    ["hello", 5],
    ["😊", 1],
    ["👨‍👩‍👧‍👦", 1],
    ["🇰🇷🇯🇵", 2],
    ["👍🏽", 1],
    ["e\u0301", 1],
    ["한국어", 3],
    ["a\r\nb", 3],
  ])("%j is %i characters", (text, count) => {
    expect(countCharacters(text)).toBe(count);
  });
});

describe("limitCharacters", () => {
  it("keeps 300 emoji, which are 600 UTF-16 units", () => {
    const text = "😊".repeat(300);
    // At 600 units the text is too long for the early return on length, so this goes through the
    // segment count.
    expect(limitCharacters(text, 300)).toBe(text);
    expect(limitCharacters(`${text}😊`, 300)).toBe(text);
  });

  it("cuts between characters, never inside one", () => {
    // The family emoji is the third character, so the cut falls at the start of "c".
    expect(limitCharacters("ab👨‍👩‍👧‍👦c", 3)).toBe("ab👨‍👩‍👧‍👦");
    expect(limitCharacters("abcdef", 3)).toBe("abc");
    expect(limitCharacters("abc", 3)).toBe("abc");
  });
});
