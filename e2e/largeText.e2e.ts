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
      const ownBox = el.getBoundingClientRect();
      if (ownBox.width === 0 || ownBox.height === 0 || el.closest("[inert], .visually-hidden")) continue;
      const style = getComputedStyle(el);
      // An inline element's box is made from its font, not a place it must keep to: its words are
      // held to the box of the block around it.
      let holder: HTMLElement = el;
      while (getComputedStyle(holder).display === "inline" && holder.parentElement)
        holder = holder.parentElement;
      const box = holder.getBoundingClientRect();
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

/** What a user can tap or type into. */
const CONTROLS =
  "button, a[href], input:not([type=hidden]), textarea, select, ion-radio, ion-back-button, ion-select, " +
  '[role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"]';

/**
 * Pairs of texts of different controls, or of a control and a text outside it, whose drawn words
 * intersect. Words are taken as drawn: cut to every box that clips them, and a clamp's hidden lines
 * left out.
 */
function overlappingTexts(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl, controls) => {
    interface Word {
      owner: Element;
      text: string;
      rect: DOMRect;
    }
    const clipOf = (el: Element): DOMRect => {
      let left = 0;
      let top = 0;
      let right = window.innerWidth;
      let bottom = window.innerHeight;
      for (
        let at: Element | null = el;
        at;
        at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null
      ) {
        const style = getComputedStyle(at);
        if (at === el && style.webkitLineClamp === "none") continue;
        if (style.overflowX === "visible" && style.overflowY === "visible" && at.tagName !== "ION-CONTENT")
          continue;
        const box = at.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
      }
      return new DOMRect(left, top, right - left, bottom - top);
    };
    const words: Word[] = [];
    for (const el of rootEl.querySelectorAll<HTMLElement>("*")) {
      if (el.closest("[inert], .visually-hidden") || getComputedStyle(el).visibility === "hidden") continue;
      const owner = el.closest(controls) ?? el;
      const clip = clipOf(el);
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent ?? "").matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          for (const line of range.getClientRects()) {
            const left = Math.max(line.left, clip.left);
            const top = Math.max(line.top, clip.top);
            const right = Math.min(line.right, clip.right);
            const bottom = Math.min(line.bottom, clip.bottom);
            if (right - left > 1 && bottom - top > 1) {
              words.push({ owner, text: word[0], rect: new DOMRect(left, top, right - left, bottom - top) });
            }
          }
        }
      }
    }
    const found = new Set<string>();
    for (const [i, a] of words.entries()) {
      for (const b of words.slice(i + 1)) {
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (x > 1 && y > 1) found.add(`"${a.text}" over "${b.text}"`);
      }
    }
    return [...found];
  }, CONTROLS);
}

/** The controls whose centre, once scrolled into view, is not where a tap lands on them. */
function unreachableControls(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl, controls) => {
    const missed: string[] = [];
    for (const control of rootEl.querySelectorAll<HTMLElement>(controls)) {
      if (control.closest("[inert], .visually-hidden") || control.matches(":disabled")) continue;
      // A control that is drawn inside another, such as a select's own parts, is reached through it.
      if (control.parentElement?.closest(controls)) continue;
      control.scrollIntoView({ block: "center", inline: "center" });
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === "hidden") continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !(control === hit || control.contains(hit))) {
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim().slice(0, 30) ?? "";
        missed.push(
          `${control.tagName.toLowerCase()} "${name}" under ${hit?.tagName.toLowerCase()}.${hit?.className}`,
        );
      }
    }
    return missed;
  }, CONTROLS);
}

test("the app's texts follow the user's text size", async ({ page }) => {
  await openApp(page);
  const home = new HomePageObject(page);
  const journal = new JournalPageObject(page);
  const memo = new MemoPageObject(page);
  const todo = new TodoPageObject(page);
  const more = new MorePageObject(page);
  const popover = page.locator("ion-popover.select-popover");
  // An overlay is laid out when it opens, so those entries open again at each text size.
  const screens: [string, () => Promise<Locator>, { reopen?: boolean }?][] = [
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
      "folder picker",
      async () => {
        await memo.folderChip().click();
        const picker = page.locator("ion-modal.folder-select-dialog");
        await expect(picker.locator("ion-radio").first()).toBeVisible();
        return picker;
      },
    ],
    [
      "folder page",
      async () => {
        await page.keyboard.press("Escape");
        await expect(page.locator("ion-modal.folder-select-dialog")).toHaveCount(0);
        await memo.backButton().click();
        await expect(memo.editor()).toHaveCount(0);
        await memo.chip("+").click();
        await expect(memo.folderRows()).not.toHaveCount(0);
        return memo.folderPage();
      },
    ],
    [
      "avatar dialog",
      async () => {
        await memo.folderPage().locator("ion-back-button").click();
        await expect(memo.folderPage()).toHaveCount(0);
        await home.open();
        await home.openAvatarDialog();
        return home.dialog();
      },
    ],
    [
      "collection dialog",
      async () => {
        await home.closeButton().click();
        await expect(home.dialog()).toHaveCount(0);
        await home.rewardsArea().click();
        await expect(home.dialog()).toHaveCount(1);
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
    [
      "model popover",
      async () => {
        if ((await popover.count()) > 0) {
          await page.keyboard.press("Escape");
          await expect(popover).toHaveCount(0);
        }
        await more.modelSelect().click();
        await expect(popover.locator("ion-radio").first()).toBeVisible();
        return popover;
      },
      { reopen: true },
    ],
  ];
  const grown: Record<string, string[]> = {};
  const clipped: Record<string, string[]> = {};
  const overlapping: Record<string, string[]> = {};
  const unreachable: Record<string, string[]> = {};
  // Pages and dialogs slide or fade in; they are measured where they come to rest.
  const shown = async (show: () => Promise<Locator>) => {
    const root = await show();
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length),
      )
      .toBe(0);
    return root;
  };
  for (const [name, show, { reopen = false } = {}] of screens) {
    await setTextSize(page, 100);
    let root = await shown(show);
    const normal = await drawnTexts(root);
    for (const percent of [130, 200]) {
      await setTextSize(page, percent);
      if (reopen) root = await shown(show);
      const large = await drawnTexts(root);
      overlapping[`${name} at ${percent} %`] = await overlappingTexts(root);
      unreachable[`${name} at ${percent} %`] = await unreachableControls(root);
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
  expect(Object.fromEntries(Object.entries(overlapping).filter(([, list]) => list.length > 0))).toEqual({});
  expect(Object.fromEntries(Object.entries(unreachable).filter(([, list]) => list.length > 0))).toEqual({});
});
