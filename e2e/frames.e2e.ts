import { join } from "node:path";
import sharp from "sharp";
import { projectRoot } from "./builds";
import { expect, openApp, test } from "./fixtures";
import { MemoPageObject } from "./MemoPageObject";

test.use({ reducedMotion: "reduce", deviceScaleFactor: 3 });

const FRAMES = [
  ...Array.from({ length: 8 }, (_, i) => ["pop_image", `pop_image_${i + 1}`] as const),
  ...Array.from({ length: 9 }, (_, i) => ["pop", `pop_${i + 2}`] as const),
];

for (const width of [390, 360]) {
  test(`${width} wide, no frame draws over a card's text box or its folder label's place`, async ({
    page,
  }) => {
    // Tall enough for every card to be on the page at once.
    await page.setViewportSize({ width, height: 2400 });
    await openApp(page, "/?debug-db");
    const memo = new MemoPageObject(page);
    await memo.open();
    await expect(memo.cards()).toHaveCount(4);
    // Cards without text or folder, so that only the frame is drawn; the newest first, in this order.
    await page.evaluate(async (frames) => {
      for (const [index, [style, value]] of frames.entries()) {
        await window.__zefaDb?.exec(
          `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated", "bg_style", "bg_value") VALUES (0, '', 0, 0, 4102444800, ?, ?, ?)`,
          [4102444800 - index, style, value],
          "memo_drift_table",
        );
      }
    }, FRAMES);
    await expect(memo.cards()).toHaveCount(4 + FRAMES.length);
    for (const [index, [, value]] of FRAMES.entries()) {
      const card = memo.cards().nth(index).locator(".memo-item");
      await expect
        .poll(() => card.locator(".bg-style").evaluate((el) => getComputedStyle(el).borderImageSource))
        .toContain(`${value}.png`);
      await card.evaluate(async (el) => {
        const source = getComputedStyle(el.querySelector(".bg-style") as Element).borderImageSource;
        const image = new Image();
        image.src = source.slice(5, -2);
        await image.decode();
      });
      const shot = await card.screenshot({ animations: "disabled" });
      if (width === 390)
        await card.screenshot({ path: join(projectRoot, "test-results", "frames", `${value}.png`) });
      const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const scale = info.width / (await card.evaluate((el) => el.getBoundingClientRect().width));
      const side = info.width / scale;
      const at = (x: number, y: number) => {
        const i = (Math.floor(y * scale) * info.width + Math.floor(x * scale)) * info.channels;
        return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
      };
      const paper = at(side / 2, side / 2);
      // The text box (36 from the top, 12 from the other edges) and the folder label's box (10 from the
      // left and bottom, 20 high, up to 100 wide): every device pixel there is the frame's paper.
      const areas = [
        { name: "text box", left: 12, top: 36, right: side - 12, bottom: side - 12 },
        { name: "label", left: 10, top: side - 30, right: 110, bottom: side - 10 },
      ];
      // Sharpness: across the frame's left outline, halfway down, from the page to the paper, the device
      // pixels that are neither light nor ink. A frame drawn at a third of the device's pixels and
      // stretched shows its edges as ramps several pixels wide.
      let ramp = 0;
      for (let x = 0; x < 5; x += 1 / scale) {
        const [r, g, b] = at(x, side / 2);
        const luminance = 0.299 * r + 0.587 * g + 0.114 * b;
        if (luminance > 80 && luminance < 190) ramp++;
      }
      expect(ramp, `${value} outline's soft pixels`).toBeLessThanOrEqual(3);
      for (const area of areas) {
        let worst = 0;
        let where = "";
        for (let y = area.top; y < area.bottom; y += 1 / scale) {
          for (let x = area.left; x < area.right; x += 1 / scale) {
            const here = Math.max(...at(x, y).map((c, i) => Math.abs(c - (paper[i] ?? 0))));
            if (here > worst) {
              worst = here;
              where = `${x.toFixed(1)},${y.toFixed(1)}`;
            }
          }
        }
        expect(worst, `${value} ${area.name} at ${where}`).toBeLessThanOrEqual(3);
      }
    }
  });
}
