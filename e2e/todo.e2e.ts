import sharp from "sharp";
import { expect, openApp, test } from "./fixtures";
import { TodoPageObject } from "./TodoPageObject";

test("to-dos are added on top, written in place and kept across a reload", async ({ page, local }) => {
  await openApp(page, "/?debug-db");
  const todos = new TodoPageObject(page);
  await todos.open();
  // A fresh install starts with the two default to-dos; the one with a description shows both fields.
  await expect(todos.items()).toHaveCount(2);
  const withDescription = todos.items().filter({ has: page.locator(".todo-description") });
  await expect(withDescription).toHaveCount(1);
  await expect(withDescription.locator(".todo-description")).toHaveValue("1 hour");

  await todos.add();
  await todos.add();
  await expect(todos.items()).toHaveCount(4);
  const rows = await todos.rows();
  // The rows come with the two defaults first, so `slice(2)` leaves the two just added. The screen
  // has the opposite order, with the newest on top.
  expect(rows.slice(2)).toEqual([
    expect.objectContaining({ todoText: "", descText: "", status: 0 }),
    expect.objectContaining({ todoText: "", descText: "", status: 0 }),
  ]);
  // The events reach the local backend on their own time after the taps, so the count is polled.
  // Two taps must give exactly two events.
  await expect
    .poll(() => local.backend.analytics.events.filter((e) => e.event === "TODO_add_click").length)
    .toBe(2);

  // The later one is first; focusing its empty title reveals the description, which stays.
  await expect(todos.description(0)).toHaveCount(0);
  await todos.title(0).click();
  await expect(todos.description(0)).toBeVisible();
  // Keys are sent one by one, so the field handles each as its own input event, as it would with a
  // person typing.
  await todos.title(0).pressSequentially("Buy oat milk");
  await todos.description(0).click();
  await todos.description(0).pressSequentially("two cartons");
  // A list rebuilt with a new element for this field would drop the focus halfway through the
  // typing.
  await expect(todos.description(0)).toBeFocused();
  // The highest id belongs to the to-do added last: with ids 1, 2, 3 and 4 it is 4, the one at
  // `title(0)`. The id is taken from the earlier read, while the poll below reads the rows afresh.
  const newest = Math.max(...rows.map((r) => r.id));
  await expect
    .poll(async () => (await todos.rows()).find((r) => r.id === newest))
    .toMatchObject({ todoText: "Buy oat milk", descText: "two cartons" });
  await page.screenshot({ path: "test-results/screens/todo-page.png" });

  await page.reload();
  await todos.open();
  await expect(todos.title(0)).toHaveValue("Buy oat milk");
  await expect(todos.description(0)).toHaveValue("two cartons");
  // The other added to-do is still second and still empty, so the text went to one row and the
  // order held.
  await expect(todos.title(1)).toHaveValue("");
});

test("200 characters typed at full speed are all stored, in order, and survive a reload", async ({
  page,
}) => {
  // Two hundred separate key presses, each written at once, take a while on a busy machine.
  test.setTimeout(120_000);
  await openApp(page, "/?debug-db");
  const todos = new TodoPageObject(page);
  await todos.open();
  await todos.add();
  await expect(todos.items()).toHaveCount(3);
  // The pattern is 37 characters long: 26 letters, 10 digits and a space. Two hundred characters
  // make five whole rounds (185) and 15 more, ending in "o", so a lost, doubled or swapped key
  // shifts the sequence and shows in the comparison.
  const text = Array.from({ length: 200 }, (_, i) => "abcdefghijklmnopqrstuvwxyz0123456789 "[i % 37]).join(
    "",
  );
  await todos.title(0).click();
  await todos.title(0).pressSequentially(text);
  // The field was never reset under the fingers while the list re-emitted.
  await expect(todos.title(0)).toHaveValue(text);
  // At once: the new page waits for the old one's worker to finish what it was sent.
  await page.reload();
  await todos.open();
  await expect(todos.title(0)).toHaveValue(text);
});

test("ticking, unticking with cancel, with reset and with delete", async ({ page }) => {
  await openApp(page, "/?debug-db");
  const todos = new TodoPageObject(page);
  await todos.open();
  await expect(todos.items()).toHaveCount(2);
  const first = await todos.title(0).inputValue();
  // The page shows no ids, so the row is found once by its title and followed by id from here on.
  // If no row matched, the later lookups would give undefined and the status checks would fail
  // rather than pass by accident.
  const before = (await todos.rows()).find((r) => r.todoText === first);

  await todos.checkBox(0).click();
  await expect(todos.checkBox(0)).toBeChecked();
  // In the rows, status 0 is open, 1 is done and, further down, 9 is deleted.
  await expect.poll(async () => (await todos.rows()).find((r) => r.id === before?.id)?.status).toBe(1);
  // Ticking does not move the to-do.
  await expect(todos.title(0)).toHaveValue(first);

  const sheet = page.locator("ion-action-sheet");
  // A tap on a ticked box does not untick it; it opens the sheet, and the choice there decides.
  await todos.checkBox(0).click();
  await expect(sheet.getByRole("button", { name: "Cancel" })).toBeVisible();
  await page.screenshot({ path: "test-results/screens/todo-sheet.png" });
  await sheet.getByRole("button", { name: "Cancel" }).click();
  // The sheet has to be gone before the next tap on the list, which it would otherwise cover.
  await expect(sheet).toHaveCount(0);
  await expect(todos.checkBox(0)).toBeChecked();
  expect((await todos.rows()).find((r) => r.id === before?.id)?.status).toBe(1);

  await todos.checkBox(0).click();
  await sheet.getByRole("button", { name: "Mark as not done" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(todos.checkBox(0)).not.toBeChecked();
  await expect.poll(async () => (await todos.rows()).find((r) => r.id === before?.id)?.status).toBe(0);

  // The sheet opens from a ticked box, so the to-do, open again after the reset, is ticked once
  // more before it can be deleted.
  await todos.checkBox(0).click();
  await expect(todos.checkBox(0)).toBeChecked();
  await todos.checkBox(0).click();
  // Without `exact` the name would match as a part of a longer button name too.
  await sheet.getByRole("button", { name: "Delete", exact: true }).click();
  await expect(todos.items()).toHaveCount(1);
  await expect(todos.title(0)).not.toHaveValue(first);
  // The row stays, marked deleted, with its texts as they were.
  expect((await todos.rows()).find((r) => r.id === before?.id)).toMatchObject({
    status: 9,
    todoText: before?.todoText,
    descText: before?.descText,
  });
});

test("a field with the focus turns the panel button into the keyboard button", async ({ page }) => {
  await openApp(page);
  const todos = new TodoPageObject(page);
  await todos.open();
  await expect(todos.items()).toHaveCount(2);
  await expect(todos.keyboardButton()).toHaveCount(0);
  await todos.title(1).click();
  await expect(todos.keyboardButton()).toBeVisible();
  // The button has to take the focus out of the field as well as give way to the panel button, so
  // both are checked afterwards.
  await todos.keyboardButton().click();
  await expect(todos.keyboardButton()).toHaveCount(0);
  await expect(todos.title(1)).not.toBeFocused();
});

test("the list rebuilt right after a keystroke or a tick shows them, and the next keystroke keeps them", async ({
  page,
}) => {
  await openApp(page, "/?debug-db");
  const todos = new TodoPageObject(page);
  await todos.open();
  await expect(todos.items()).toHaveCount(2);
  await todos.title(1).fill("read a boo");
  // This wait matters for the script below: it clicks the keyboard button with `?.`, which would
  // quietly do nothing if the button were not there yet.
  await expect(todos.keyboardButton()).toBeVisible();
  // The last keystroke, a tick and the keyboard button in one task: the list is rebuilt before the
  // database has answered either write.
  await page.evaluate(() => {
    // Index 1 here and index 0 for the tick are two different to-dos, so both writes are under way
    // for separate rows. The `.is-current` part keeps the lookup to the tab on screen.
    const field = document.querySelectorAll<HTMLTextAreaElement>(".tab-navigator.is-current .todo-title")[1];
    // The setter from the prototype writes past a `value` property that a UI library may have put
    // on the element itself, as React does to notice changes. Set the plain way, the text could
    // already count as known and the input event be ignored.
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.set;
    setValue?.call(field, `${field.value}k`);
    field.dispatchEvent(new Event("input", { bubbles: true }));
    document.querySelectorAll<HTMLElement>(".tab-navigator.is-current .todo-check")[0].click();
    document.querySelector<HTMLElement>(".tab-navigator.is-current .todo-keyboard")?.click();
  });
  await expect(todos.keyboardButton()).toHaveCount(0);
  await expect(todos.title(1)).toHaveValue("read a book");
  await expect(todos.checkBox(0)).toBeChecked();
  await todos.title(1).click();
  // The click puts the caret where it lands in the text. End moves it behind the last character,
  // so the "s" makes "read a books".
  await page.keyboard.press("End");
  await todos.title(1).pressSequentially("s");
  // The rows run opposite to the screen: "read a books" is `title(1)` but comes first, and the
  // ticked to-do at the top comes second. The later keystroke must not bring back the text or the
  // status from before the rebuild.
  await expect
    .poll(async () => (await todos.rows()).map((row) => [row.todoText, row.status]))
    .toEqual([
      ["read a books", 0],
      ["exercise for 30 minutes", 1],
    ]);
});

test("a failed write tells the user once and keeps the text", async ({ page }) => {
  await openApp(page, "/?debug-db");
  const todos = new TodoPageObject(page);
  await todos.open();
  await expect(todos.items()).toHaveCount(2);
  // Every later change of a to-do row fails inside the database.
  await page.evaluate(() =>
    window.__zefaDb?.exec(
      `CREATE TRIGGER "todo_fail" BEFORE UPDATE ON "todo_drift_table" BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    ),
  );
  // The expected text is worked out before typing: "exercise for 30 minutes" becomes "exercise for
  // 30 minutesx".
  const typed = `${await todos.title(0).inputValue()}x`;
  await todos.title(0).click();
  await todos.title(0).press("End");
  await todos.title(0).press("x");
  const alert = page.locator("ion-alert");
  await expect(alert).toContainText("Sorry. Failed to save the to-do.");
  // More failing writes while the dialog is up bring no second dialog.
  await page.evaluate(() => {
    // The event is sent from inside the page because the open dialog would block real taps and
    // keys on the field.
    const field = document.querySelector<HTMLTextAreaElement>(".todo-item .todo-title");
    field?.dispatchEvent(new Event("input", { bubbles: true }));
  });
  // A second dialog would make `alert` match two elements, and this step would fail on the
  // ambiguity.
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(alert).toHaveCount(0);
  // The database refused the text, yet the field must go on showing it so that the user loses
  // nothing.
  await expect(todos.title(0)).toHaveValue(typed);
});

test("the background panel's group tabs sit 24 apart, and closer on a narrower phone, where all still fit", async ({
  page,
}) => {
  await openApp(page);
  const todos = new TodoPageObject(page);
  await todos.open();
  await todos.panelButton().click();
  const tabs = todos.stack.locator(".bg-select-strip-todo .bg-select-tab");
  await expect(tabs).toHaveCount(6);
  const lefts = () => tabs.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
  // Each tab is 40 wide with 24 between, so the left edges go up by 64 from 16: 16, 80, 144 and on
  // to 336.
  await expect.poll(lefts).toEqual([16, 80, 144, 208, 272, 336]);
  await page.setViewportSize({ width: 360, height: 740 });
  const narrow = await lefts();
  expect(narrow[0]).toBe(16);
  // Evenly spaced, and the last tab ends 8 before the edge.
  const gaps = narrow.slice(1).map((left, i) => left - narrow[i] - 40);
  // At 360 wide the strip runs from 16 to 352, which is 336. Six tabs take 240 of it, and the
  // remaining 96 over five gaps gives 19.2. With precision 0 the check allows a difference of
  // under half a pixel.
  for (const gap of gaps) expect(gap).toBeCloseTo(19.2, 0);
  expect(narrow[5] + 40).toBeCloseTo(352, 0);
  await page.screenshot({ path: "test-results/screens/todo-panel-360.png" });
});

test.describe("the background", () => {
  // Requests must reach the test's routes, not a service worker's cache.
  test.use({ serviceWorkers: "block" });

  // Reads the computed style of the background directly inside the to-do area. A plain colour
  // shows up in `color` and a picture frame in `frame`, so a test looks at the one it expects to
  // change.
  const shown = (todos: TodoPageObject) =>
    todos.stack.locator(".todo-area > .bg-style").evaluate((el) => ({
      className: el.className,
      color: getComputedStyle(el).backgroundColor,
      frame: getComputedStyle(el).borderImageSource,
    }));

  test("a picked background is shown at once and restored after a reload, also when the lists load late", async ({
    page,
  }) => {
    await openApp(page);
    const todos = new TodoPageObject(page);
    await todos.open();
    // With nothing saved, the page restores the default frame.
    await expect.poll(async () => (await shown(todos)).frame).toContain("assets/bg/pop/pop_2.png");

    await todos.panelButton().click();
    const panel = todos.stack.locator(".bg-select-panel-todo");
    // The panel grows to its full height over time, so the test waits for 250 before it taps
    // inside.
    await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().height)).toBe(250);
    // The panel opens on the restored group.
    await expect(panel.getByRole("tab", { name: "Patterns", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await panel.getByRole("tab", { name: "Colors", exact: true }).click();
    // The cell's value is the colour in hex: FF, E0 and C2 are the 255, 224 and 194 expected
    // below.
    await panel.locator('.bg-select-cell[data-bg-value="FFE0C2"]').click();
    await expect.poll(async () => (await shown(todos)).color).toBe("rgb(255, 224, 194)");
    await page.screenshot({ path: "test-results/screens/todo-panel.png" });

    // Focusing a field closes the panel.
    await todos.title(0).click();
    // A closed panel stays in the page with height 0, so its height is measured instead of its
    // presence.
    await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);

    await page.reload();
    await todos.open();
    await expect.poll(async () => (await shown(todos)).color).toBe("rgb(255, 224, 194)");

    // The group files answer late: the page starts on its default colour, then shows the saved one.
    let release: () => void = () => {};
    // The promise runs its function at once, so `release` already holds the real resolver when the
    // route is set up. The empty function before it is there for the type.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The lookahead leaves files such as `bg_style_map_config.json` alone, so the styles load
    // while the group files wait. The route has to stand before the reload, or the first requests
    // would get past it.
    await page.route(/assets\/json\/bg\/bg_(?!style).*\.json$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await todos.open();
    // While the lists are held the saved choice cannot be shown yet, and it must not be
    // overwritten by this default either: after the release it has to come back.
    await expect.poll(async () => (await shown(todos)).color).toBe("rgb(253, 234, 181)");
    release();
    await expect.poll(async () => (await shown(todos)).color).toBe("rgb(255, 224, 194)");
  });
});

test("the page's sizes and colours", async ({ page }) => {
  await openApp(page);
  const todos = new TodoPageObject(page);
  await todos.open();
  await expect(todos.items()).toHaveCount(2);
  // The box is ticked first because `checkColor` below is the colour of a ticked one.
  await todos.checkBox(0).click();
  // Everything is measured in one call, so the numbers belong to the same layout. `box` takes the
  // first match and names the selector when there is none.
  const facts = await todos.stack.evaluate((stack) => {
    const box = (selector: string) => {
      const element = stack.querySelector(selector);
      if (!element) throw new Error(`no ${selector}`);
      const rect = element.getBoundingClientRect();
      return { element, rect, style: getComputedStyle(element) };
    };
    const page = box(".todo-page").rect;
    const area = box(".todo-area").rect;
    const add = box(".todo-add");
    const panelButton = box(".todo-footer-select").rect;
    const check = box(".todo-check");
    const title = box(".todo-title").style;
    const description = box(".todo-description").style;
    const rule = box(".todo-rule");
    return {
      areaInset: [area.left - page.left, area.top - page.top, page.right - area.right],
      // The pulse scales the drawn box; the layout box is the button itself.
      addHeight: (add.element as HTMLElement).offsetHeight,
      addColor: add.style.backgroundColor,
      panelButton: [panelButton.width, panelButton.height],
      checkColor: check.style.backgroundColor,
      title: [title.fontSize, title.paddingLeft],
      description: [description.fontSize, description.color],
      rule: [rule.rect.height, rule.style.backgroundColor],
    };
  });
  // The insets are left, top and right. The rule's height of 0.5 can be seen because the bounding
  // box keeps fractions, where `offsetHeight` would round.
  expect(facts).toEqual({
    areaInset: [8, 48, 8],
    addHeight: 40,
    addColor: "rgb(255, 239, 159)",
    panelButton: [40, 40],
    checkColor: "rgb(255, 239, 159)",
    title: ["16px", "7px"],
    description: ["14px", "rgb(100, 100, 100)"],
    rule: [0.5, "rgb(139, 139, 139)"],
  });
});

test("a long description shows three whole lines and no cut fourth one above its rule", async ({ page }) => {
  await openApp(page, "/?debug-db");
  // The row is put into the database before the to-do page is opened, so the page loads it like a
  // stored one. Its six equal lines are twice what the field may show.
  await page.evaluate(() =>
    window.__zefaDb?.exec(
      `INSERT INTO "todo_drift_table" ("todo_text", "desc_text", "status", "created", "updated") VALUES ('Long one', ?, 0, 4102444800, 4102444800)`,
      [Array.from({ length: 6 }, () => "Hold the line").join("\n")],
      "todo_drift_table",
    ),
  );
  const todos = new TodoPageObject(page);
  await todos.open();
  await expect(todos.items()).toHaveCount(3);
  // The title is the value of a text field and not text in the page, so the item is found by its
  // checkbox, which carries the title as its name.
  const item = todos.items().filter({ has: page.getByRole("checkbox", { name: "Long one", exact: true }) });
  const field = item.locator(".todo-description");
  await expect(field).toBeVisible();
  // From the description's top to its rule: the runs of rows that hold ink, one per drawn line.
  const top = await field.boundingBox();
  const rule = await item.locator(".todo-rule").boundingBox();
  if (!top || !rule) throw new Error("no description or rule box");
  // The clip ends where the rule begins, so the rule is not counted as ink, and neither is a
  // caret. At "css" scale one image row is one CSS pixel.
  const shot = await page.screenshot({
    clip: { x: top.x, y: top.y, width: top.width, height: rule.y - top.y },
    scale: "css",
    caret: "hide",
  });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const inked: boolean[] = [];
  for (let y = 0; y < info.height; y++) {
    let ink = false;
    for (let x = 0; x < info.width && !ink; x++) {
      // The bytes lie row after row. With a width of 300 and 3 channels, the pixel at x 5, y 2
      // starts at (2 * 300 + 5) * 3 = 1815.
      const i = (y * info.width + x) * info.channels;
      // A pixel is ink when red, green and blue are all below 160. A missing byte reads as 255,
      // which is blank. One such pixel is enough, and the loop stops there.
      ink = (data[i] ?? 255) < 160 && (data[i + 1] ?? 255) < 160 && (data[i + 2] ?? 255) < 160;
    }
    inked.push(ink);
  }
  const runs: number[] = [];
  // Turns the flags into run lengths: no, yes, yes, no, yes, yes gives [2, 2]. For the first row
  // `inked[-1]` is undefined, so ink there starts a run as well.
  inked.forEach((ink, y) => {
    if (ink && !inked[y - 1]) runs.push(1);
    else if (ink) runs[runs.length - 1] = (runs[runs.length - 1] ?? 0) + 1;
  });
  expect(runs).toHaveLength(3);
  // The lines hold the same words, so whole ones have equal runs and a cut one would be shorter.
  // Tall letters bridge the gap under the dot of the "i", so a line does not split into two runs.
  expect(new Set(runs).size).toBe(1);
});

test("the lightest colour swatches are outlined so that they stand out from the white panel", async ({
  page,
}) => {
  await openApp(page);
  const todos = new TodoPageObject(page);
  await todos.open();
  await todos.panelButton().click();
  const panel = todos.stack.locator(".bg-select-panel-todo");
  await panel.getByRole("tab", { name: "Colors", exact: true }).click();
  // The relative luminance of an sRGB colour, from 0 for black to 1 for white. `lin` turns a
  // channel into linear light before the three are weighted.
  const relative = ([r, g, b]: number[]) => {
    const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
  };
  for (const value of ["F7F4EC", "FFF3C4", "FDEAB5"]) {
    const swatch = panel.locator(`button[data-bg-value="${value}"]`).first().locator(".bg-select-swatch");
    await swatch.scrollIntoViewIfNeeded();
    const box = await swatch.boundingBox();
    if (!box) throw new Error(`no swatch ${value}`);
    // A row through the swatch's middle, from the panel beside it into the swatch.
    const shot = await page.screenshot({
      clip: { x: box.x - 6, y: box.y + box.height / 2, width: box.width / 2 + 6, height: 1 },
      scale: "device",
    });
    const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // With alpha removed a pixel is three bytes, so x 2 takes bytes 6 to 8. At device scale the
    // shot can be several rows high; this reads the top one.
    const row = Array.from({ length: info.width }, (_, x) => [...data.subarray(x * 3, x * 3 + 3)]);
    const panelColour = row[0] ?? [255, 255, 255];
    const darkest = Math.min(...row.map(relative));
    // The first pixel lies 6 px left of the swatch and gives the panel's colour. On a white panel
    // a ratio of 3 needs a pixel with luminance of 0.30 or less, since 1.05 / 3 - 0.05 = 0.30. The
    // light fills are far above that, so the outline has to supply it.
    const contrast = (relative(panelColour) + 0.05) / (darkest + 0.05);
    expect(contrast, `${value} against ${panelColour}`).toBeGreaterThanOrEqual(3);
  }
});

test("a style file that cannot be read is reported in words, without a class name", async ({ page }) => {
  // The body is well-formed JSON, so parsing succeeds and the trouble lies in the value "round".
  // The route is set before the app opens, so that the first load already gets it.
  await page.route("**/assets/json/bg/bg_style_map_config.json", (route) =>
    route.fulfill({ contentType: "application/json", body: '{"color": {"borderRadius": "round"}}' }),
  );
  await openApp(page);
  const todos = new TodoPageObject(page);
  await todos.open();
  const message = todos.stack.locator(".todo-page-message");
  await expect(message).toContainText("zefa.ai error can not load image files: ");
  // Looks for names such as "TypeError:". The message's own lowercase "error" does not match, and
  // the check above has already waited for the text, so this one does not pass on an empty
  // element.
  await expect(message).not.toContainText(/\w+Error:/);
});
