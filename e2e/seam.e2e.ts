import sharp from "sharp";
import { expect, openApp, test } from "./fixtures";
import { MemoPageObject } from "./MemoPageObject";

test.use({ reducedMotion: "reduce" });

/** Pictures of both kinds, on grounds of several colours. */
const PICTURES = [
  ["bg_image_2410", "bg_image_2410_1"],
  ["bg_image_2410", "bg_image_2410_4"],
  ["bg_image_2410", "bg_image_2410_8"],
  ["bottom_right", "bottom_right_cat_1"],
  ["bottom_right", "bottom_right_cat_30"],
  ["bottom_right", "bottom_right_cat2_5"],
] as const;

test("a picture's ground meets its backdrop without a visible edge", async ({ page }) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await expect(memo.cards()).toHaveCount(4);
  await page.evaluate(async (pictures) => {
    for (const [style, value] of pictures) {
      await window.__zefaDb?.exec(
        `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated", "bg_style", "bg_value") VALUES (0, ?, 0, 0, 4102444800, 4102444800, ?, ?)`,
        [value, style, value],
        "memo_drift_table",
      );
    }
  }, PICTURES);
  for (const [style, value] of PICTURES) {
    const card = memo.card(value).locator(".memo-item");
    // Once the backdrop colour has arrived.
    await expect
      .poll(() =>
        card
          .locator(".bg-style-backdrop")
          .evaluate((el) => getComputedStyle(el).backgroundColor !== "rgba(0, 0, 0, 0)"),
      )
      .toBe(true);
    const box = await card.boundingBox();
    const picture = await card.locator(".bg-style-picture").boundingBox();
    if (!box || !picture) throw new Error("no card or picture box");
    const shot = await page.screenshot({ clip: box, scale: "css", animations: "disabled" });
    const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => {
      const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    };
    const left = picture.x - box.x;
    const top = picture.y - box.y;
    // Across a picture's free left edge, row by row below the card's text, the backdrop just outside
    // against the picture just inside; for a corner cat, whose ground fades in over its first fifth,
    // the backdrop above its top-right corner against its ground once faded in.
    let difference = 0;
    let worst = "";
    for (let step = 0.3; step <= 0.85; step += 0.02) {
      const [outside, inside] =
        style === "bg_image_2410"
          ? [at(left - 2, top + picture.height * step), at(left + 2, top + picture.height * step)]
          : [
              at(left + picture.width * 0.95, top - 2),
              at(left + picture.width * 0.95, top + picture.height * 0.25),
            ];
      const here = Math.max(...outside.map((c, i) => Math.abs(c - (inside[i] ?? 0))));
      if (here > difference) {
        difference = here;
        worst = `backdrop ${outside} against picture ${inside}`;
      }
    }
    expect(difference, `${value}: ${worst}`).toBe(0);
  }
});
