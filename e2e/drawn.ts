import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";

export type Rgb = [number, number, number];

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour an element's text is drawn in and the opaque colour drawn behind it: the first
 * ancestor background that is not transparent, with the text's own alpha blended onto it.
 */
export async function drawnTextColours(target: Locator): Promise<{ text: Rgb; backdrop: Rgb }> {
  return target.evaluate((el) => {
    const parse = (css: string): [number, number, number, number] => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    let node: Element | null = el;
    let backdrop: [number, number, number] = [255, 255, 255];
    while (node) {
      const [r, g, b, a] = parse(getComputedStyle(node).backgroundColor);
      if (a > 0.99) {
        backdrop = [r, g, b];
        break;
      }
      node = node.parentElement;
    }
    const [r, g, b, a] = parse(getComputedStyle(el).color);
    const blend = (fg: number, bg: number) => Math.round(fg * a + bg * (1 - a));
    return { text: [blend(r, backdrop[0]), blend(g, backdrop[1]), blend(b, backdrop[2])], backdrop };
  });
}

/** The device pixels of a region of the page, with their width and the scale to CSS pixels. */
export async function pagePixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<{ at: (x: number, y: number) => Rgb; scale: number }> {
  const png = await page.screenshot({ clip });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / clip.width;
  return {
    scale,
    at: (x, y) => {
      const i = (Math.floor(y * scale) * info.width + Math.floor(x * scale)) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/** Waits until the element's box is the same over three frames, so a page sliding in has arrived. */
export async function untilSettled(target: Locator): Promise<void> {
  await target.evaluate(
    (el) =>
      new Promise<void>((done) => {
        let last = "";
        let same = 0;
        const sample = () => {
          const r = el.getBoundingClientRect();
          const now = `${r.x},${r.y},${r.width},${r.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 3) done();
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
  );
}
