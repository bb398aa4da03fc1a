import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { HomePageObject } from "./HomePageObject";
import { JournalPageObject } from "./JournalPageObject";
import { MemoPageObject } from "./MemoPageObject";
import { MorePageObject } from "./MorePageObject";
import { TodoPageObject } from "./TodoPageObject";

test.use({ reducedMotion: "reduce" });
test.describe.configure({ timeout: 120_000 });

/** The user's text size, as the browser applies it: the root's font size. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = `${size}%`;
  }, percent);
}

interface DrawnText {
  text: string;
  size: number;
  /** Line boxes that spill out of the element's own box, or a box whose text is wider than it. */
  clipped: boolean;
}

/** Every element under `root` that draws text of its own, with its font size and whether it is cut. */
function drawnTexts(root: Locator): Promise<DrawnText[]> {
  return root.evaluate((rootEl) => {
    const found: DrawnText[] = [];
    for (const el of rootEl.querySelectorAll<HTMLElement>("*")) {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      // A field draws its value, not text nodes: what it holds must show whole, with no scrolling.
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
      if (field?.value) {
        found.push({
          text: field.value.slice(0, 30),
          size: Number.parseFloat(getComputedStyle(field).fontSize),
          clipped: field.scrollWidth > field.clientWidth + 1 || field.scrollHeight > field.clientHeight + 1,
        });
        continue;
      }
      if (own.length === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest("[inert], .visually-hidden")) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden") continue;
      let clipped = false;
      // A clamped text lays out its lines past the clamp too, below its box, where they are not drawn.
      const clamp = style.webkitLineClamp === "none" ? 0 : Number.parseInt(style.webkitLineClamp, 10);
      const drawnLines = new Set<number>();
      let hiddenLines = 0;
      // The words' boxes, not the text's: a space that ends a wrapped line hangs past the box undrawn.
      const lines: DOMRect[] = [];
      for (const node of own) {
        for (const word of (node.textContent ?? "").matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          lines.push(...range.getClientRects());
        }
      }
      for (const line of lines) {
        if (clamp > 0 && line.top >= box.bottom - 1) {
          hiddenLines++;
          continue;
        }
        // Words of one line may differ in height (an emoji's font), never by half a line in their middle.
        const middle = (line.top + line.bottom) / 2;
        if (![...drawnLines].some((other) => Math.abs(other - middle) < line.height / 2))
          drawnLines.add(middle);
        if (
          line.top < box.top - 1 ||
          line.bottom > box.bottom + 1 ||
          line.left < box.left - 1 ||
          line.right > box.right + 1
        ) {
          clipped = true;
        }
      }
      // A cut text ends in the clamp's ellipsis only when the clamp's last line is one that is drawn.
      if (hiddenLines > 0 && drawnLines.size !== clamp) clipped = true;
      if (
        style.overflowX !== "visible" &&
        el.scrollWidth > el.clientWidth + 1 &&
        style.textOverflow !== "ellipsis"
      )
        clipped = true;
      found.push({
        text: el.textContent?.trim().slice(0, 30) ?? "",
        size: Number.parseFloat(style.fontSize),
        clipped,
      });
    }
    return found;
  });
}

test("the app's texts follow the user's text size", async ({ page }) => {
  await openApp(page);
  const home = new HomePageObject(page);
  const journal = new JournalPageObject(page);
  const memo = new MemoPageObject(page);
  const todo = new TodoPageObject(page);
  const more = new MorePageObject(page);
  const screens: [string, () => Promise<Locator>][] = [
    [
      "home",
      async () => {
        await home.open();
        return home.stack;
      },
    ],
    [
      "compose panel",
      async () => {
        await journal.open();
        if ((await journal.toggle().getAttribute("aria-expanded")) !== "true") await journal.toggle().click();
        await expect(journal.promptButtons().first()).toBeVisible();
        return journal.stack.locator(".zefa-compose");
      },
    ],
    [
      "memo grid",
      async () => {
        await journal.toggle().click();
        await memo.open();
        await expect(memo.cards()).not.toHaveCount(0);
        return memo.stack;
      },
    ],
    [
      "to-do list",
      async () => {
        await todo.open();
        await todo.title(0).fill("Buy oat milk, apples and bread for the weekend");
        return todo.stack;
      },
    ],
    [
      "editor",
      async () => {
        await memo.open();
        await memo.newMemoButton().click();
        await expect.poll(() => memo.panel().evaluate((el) => el.getBoundingClientRect().height)).toBe(300);
        return memo.editor();
      },
    ],
    [
      "avatar dialog",
      async () => {
        await memo.backButton().click();
        await expect(memo.editor()).toHaveCount(0);
        await home.open();
        await home.openAvatarDialog();
        return home.dialog();
      },
    ],
    [
      "more page",
      async () => {
        await home.closeButton().click();
        await expect(home.dialog()).toHaveCount(0);
        await more.open();
        return more.stack;
      },
    ],
  ];
  const grown: Record<string, string[]> = {};
  const clipped: Record<string, string[]> = {};
  for (const [name, show] of screens) {
    await setTextSize(page, 100);
    const root = await show();
    const normal = await drawnTexts(root);
    for (const percent of [130, 200]) {
      await setTextSize(page, percent);
      const large = await drawnTexts(root);
      if (percent === 200) {
        grown[name] = normal
          .filter((text, i) => large[i] === undefined || large[i].size < text.size * 1.9)
          .map((text) => `${text.text} (${text.size}px)`);
      }
      clipped[`${name} at ${percent} %`] = large.filter((text) => text.clipped).map((text) => text.text);
    }
    await page.screenshot({ path: `test-results/screens/large-text-${name.replaceAll(" ", "-")}.png` });
  }
  expect(Object.fromEntries(Object.entries(grown).filter(([, list]) => list.length > 0))).toEqual({});
  expect(Object.fromEntries(Object.entries(clipped).filter(([, list]) => list.length > 0))).toEqual({});
});
