// The stretchable frames of the "pop" and "pop_image" backgrounds, drawn at any size in CSS pixels.
//
// A frame is drawn once at its nine-slice size and stretched by the app: the four corners keep their size and
// the edges and centre stretch. So every ornament sits inside a corner, and the edges (outline, shadow, title
// bar) and the centre (paper) are uniform along the direction in which they stretch. The same functions draw the
// frame at card size for the thumbnails and the previews.

import { C, dot, face, heartPath, INK, line, outlined, path, starPath } from "./kit.ts";

/**
 * Nine-slice geometry of a frame type, in CSS pixels: the frame's size and its stretchable centre's left, top,
 * right and bottom edges. The image is drawn at `FRAME_IMAGE_SCALE` times that, so that its lines stay sharp
 * on a phone of device scale 3, and its configuration gives the centre in the image's own pixels.
 */
export interface SliceGeometry {
  readonly size: number;
  /**
   * The last two numbers are positions measured from the image's left and top, not widths. The
   * right and bottom corners therefore measure size minus those values.
   */
  readonly centerSlice: readonly [number, number, number, number];
}

export const POP_GEOMETRY: SliceGeometry = { size: 128, centerSlice: [48, 48, 80, 80] };
export const POP_IMAGE_GEOMETRY: SliceGeometry = { size: 144, centerSlice: [64, 64, 80, 80] };
/** Image pixels per CSS pixel of the frame images. */
export const FRAME_IMAGE_SCALE = 3;

const STROKE = 3;
const SHADOW = 3;
/**
 * The margin leaves room for half the outline stroke, 1.5 px, which falls outside the box. The
 * shadow needs its own allowance on the right and bottom, so box widths subtract two margins and
 * one SHADOW.
 */
const MARGIN = 3;

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel and strokes keep their width
 * at any frame size.
 */
function svgDoc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** The ornament in the title bar's left corner, drawn around (x, y) within about 16 px. */
type Ornament = (x: number, y: number) => string;

/**
 * The string key type makes keyof typeof ornaments accept any string, so the compiler does not
 * catch a misspelled ornament name. popWindowSvg draws no icon for such a name.
 */
const ornaments: Record<string, Ornament> = {
  heart: (x, y) => path(heartPath(x, y + 1, 17, 15), C.red, 2.2),
  star: (x, y) => path(starPath(x, y + 1, 9.5, 4.4), C.yellow, 2.2),
  // Petal angles run clockwise from straight up, since x uses the sine and y subtracts the cosine.
  // At 72 degrees the petal sits about 4.9 right and 1.6 above the centre. The yellow disc comes
  // last to cover where the petals meet.
  flower: (x, y) =>
    `${[0, 72, 144, 216, 288]
      .map((a) => {
        const r = (a * Math.PI) / 180;
        return `<circle cx="${x + 5.2 * Math.sin(r)}" cy="${y - 5.2 * Math.cos(r)}" r="4.2" ${outlined(C.pink, 2)}/>`;
      })
      .join("")}<circle cx="${x}" cy="${y}" r="3.6" ${outlined(C.yellow, 2)}/>`,
  // The large arc runs around the left side and the second arc returns inside it, leaving a
  // crescent open to the right. The two end points are about 13.8 apart, so the inner radius must
  // stay above 6.9; SVG enlarges a smaller one until it fits.
  moon: (x, y) =>
    path(
      `M${x + 3} ${y - 8} A8.5 8.5 0 1 0 ${x + 7.5} ${y + 5} A7 7 0 0 1 ${x + 3} ${y - 8} Z`,
      C.yellow,
      2.2,
    ),
  // Each heart is centred 4.5 above the pivot and is 9 high, so its tip lands exactly on (x, y).
  // Rotating it by quarter turns makes the four tips meet there.
  clover: (x, y) =>
    [0, 90, 180, 270]
      .map(
        (a) =>
          `<g transform="rotate(${a} ${x} ${y})">${path(heartPath(x, y - 4.5, 9, 9), C.darkGreen, 1.8)}</g>`,
      )
      .join(""),
  note: (x, y) =>
    `<ellipse cx="${x - 3}" cy="${y + 5}" rx="4.5" ry="3.5" ${outlined(C.purple, 2)}/>` +
    line(`M${x + 1} ${y + 4} L${x + 1} ${y - 8} L${x + 7} ${y - 5}`, 2.2),
  paw: (x, y) =>
    `<ellipse cx="${x}" cy="${y + 3}" rx="5.5" ry="4.5" ${outlined(C.lightPink, 2)}/>` +
    [-6, -2, 2, 6]
      .map(
        (dx, i) =>
          `<circle cx="${x + dx}" cy="${y - (i === 0 || i === 3 ? 3 : 6)}" r="2.3" ${outlined(C.lightPink, 1.6)}/>`,
      )
      .join(""),
  // Both stems end at the same point, (x + 5, y - 9). They are drawn before the cherries, which
  // hide their lower ends.
  cherry: (x, y) =>
    line(`M${x - 4} ${y + 2} Q${x - 1} ${y - 8} ${x + 5} ${y - 9}`, 2) +
    line(`M${x + 4} ${y + 3} Q${x + 3} ${y - 5} ${x + 5} ${y - 9}`, 2) +
    `<circle cx="${x - 4}" cy="${y + 4}" r="4.2" ${outlined(C.red, 2)}/>` +
    `<circle cx="${x + 4.5}" cy="${y + 5}" r="4.2" ${outlined(C.red, 2)}/>`,
  sparkle: (x, y) =>
    path(
      `M${x} ${y - 9} C${x + 1.6} ${y - 1.6} ${x + 1.6} ${y - 1.6} ${x + 9} ${y} C${x + 1.6} ${y + 1.6} ${x + 1.6} ${y + 1.6} ${x} ${y + 9} C${x - 1.6} ${y + 1.6} ${x - 1.6} ${y + 1.6} ${x - 9} ${y} C${x - 1.6} ${y - 1.6} ${x - 1.6} ${y - 1.6} ${x} ${y - 9} Z`,
      C.paleYellow,
      2,
    ),
};

/** A retro "pop-up window": a title bar with a little icon and three buttons, on light paper. */
export interface PopWindow {
  readonly value: string;
  /** Title bar colour. */
  readonly bar: string;
  /** Thin stripes across the title bar, when set. */
  readonly stripes?: string;
  /** Paper colour of the window's body; light, for dark text. */
  readonly paper: string;
  readonly ornament: keyof typeof ornaments;
  /** The three title-bar buttons, left to right. */
  readonly buttons: readonly [string, string, string];
}

/**
 * This is the y position of the bar's lower edge, measured from the top of the image. The bar
 * itself is BAR_PX - y0 = 27 px high.
 */
const BAR_PX = 30;

export function popWindowSvg(w: number, h: number, win: PopWindow): string {
  const x0 = MARGIN;
  const y0 = MARGIN;
  const bw = w - 2 * MARGIN - SHADOW;
  const bh = h - 2 * MARGIN - SHADOW;
  const r = 12;
  const id = `win${w}x${h}`;
  const shadow = `<rect x="${x0 + SHADOW}" y="${y0 + SHADOW}" width="${bw}" height="${bh}" rx="${r}" fill="${INK}" opacity="0.16"/>`;
  const paper = `<rect x="${x0}" y="${y0}" width="${bw}" height="${bh}" rx="${r}" fill="${win.paper}"/>`;
  const stripes = win.stripes
    ? [8, 15, 22]
        .map((dy) => `<rect x="${x0}" y="${y0 + dy}" width="${bw}" height="2.5" fill="${win.stripes}"/>`)
        .join("")
    : "";
  const bar =
    `<clipPath id="${id}"><rect x="${x0}" y="${y0}" width="${bw}" height="${bh}" rx="${r}"/></clipPath>` +
    `<g clip-path="url(#${id})"><rect x="${x0}" y="${y0}" width="${bw}" height="${BAR_PX - y0}" fill="${win.bar}"/>${stripes}` +
    `<rect x="${x0}" y="${y0 + 2.5}" width="${bw}" height="3" fill="#FFFFFF" opacity="0.45"/></g>` +
    `<path d="M${x0} ${BAR_PX} L${x0 + bw} ${BAR_PX}" stroke="${INK}" stroke-width="${STROKE}"/>`;
  const outline = `<rect x="${x0}" y="${y0}" width="${bw}" height="${bh}" rx="${r}" fill="none" stroke="${INK}" stroke-width="${STROKE}"/>`;
  const right = x0 + bw;
  const buttons = win.buttons
    .map(
      (fill, i) =>
        `<circle cx="${right - 36 + i * 12}" cy="${(y0 + BAR_PX) / 2 + 0.5}" r="4.3" ${outlined(fill, 2)}/>`,
    )
    .join("");
  const icon = ornaments[win.ornament]?.(x0 + 15, (y0 + BAR_PX) / 2 + 0.5) ?? "";
  // Nothing is drawn on the paper: a card's text may fill it up to 12 from the right and bottom edges.
  return svgDoc(w, h, shadow + paper + bar + outline + buttons + icon);
}

/** A frame with a little animal peeking over its top-left corner and a small token in its bottom-right one. */
export interface PeekFrame {
  readonly value: string;
  readonly animal: "cat" | "bunny" | "bear" | "chick" | "frog" | "panda" | "puppy" | "fox";
  /** Colour of the frame's band, the coloured border around the paper. */
  readonly band: string;
  readonly paper: string;
  readonly token: "fish" | "carrot" | "honey" | "seed" | "fly" | "bamboo" | "bone" | "leaf";
}

/** Top edge of the framed box; the animal's head sits on it. */
const TOP_PX = 30;
/**
 * Where a card's text starts (its top inset for these frames): the animal and its paws stay above it, and
 * the band and its inner border stay clear of the card's folder label, 10 from the left and bottom edges.
 */
const TEXT_TOP_PX = 36;
/** The drawn head, ears included, at this share of its design size, so that it fits above the text. */
const HEAD_SCALE = 0.72;
/** The design head's lowest point below its centre (its face is an ellipse 17 high). */
const HEAD_BELOW_CENTRE = 17;
/** The bottom-right token, at this share of its design size, sits on the frame's bottom edge. */
const TOKEN_SCALE = 0.45;
const PEEK_MARGIN = 2;
const PEEK_SHADOW = 2;
const PEEK_BAND = 4;

/**
 * Returns the parts that belong behind the head: animalHead paints its ellipse afterwards and
 * hides their lower ends. In each helper, side mirrors the shape around cx.
 */
function ears(animal: PeekFrame["animal"], cx: number, cy: number, fur: string, inner: string): string {
  switch (animal) {
    case "cat":
    case "fox": {
      const e = (side: number) =>
        path(
          `M${cx + side * 18} ${cy - 6} L${cx + side * 15} ${cy - 24} L${cx + side * 3} ${cy - 15} Z`,
          fur,
          3,
        ) +
        `<path d="M${cx + side * 14.5} ${cy - 9.5} L${cx + side * 13.5} ${cy - 19} L${cx + side * 7} ${cy - 14} Z" fill="${inner}"/>`;
      return e(-1) + e(1);
    }
    // Positive rotation is clockwise in SVG, so side * 25 tips both ears outwards. The lining uses
    // the same pivot as the ear and stays centred in it.
    case "bunny": {
      const e = (side: number) =>
        `<ellipse cx="${cx + side * 9}" cy="${cy - 16}" rx="5.5" ry="8.5" transform="rotate(${side * 25} ${cx + side * 9} ${cy - 16})" ${outlined(fur, 3)}/>` +
        `<ellipse cx="${cx + side * 9}" cy="${cy - 16}" rx="2.5" ry="5.2" transform="rotate(${side * 25} ${cx + side * 9} ${cy - 16})" fill="${inner}"/>`;
      return e(-1) + e(1);
    }
    case "bear":
    case "panda":
      return [-1, 1]
        .map(
          (side) =>
            `<circle cx="${cx + side * 15}" cy="${cy - 15}" r="7.5" ${outlined(animal === "panda" ? INK : fur, 3)}/>` +
            (animal === "bear"
              ? `<circle cx="${cx + side * 15}" cy="${cy - 15}" r="3.5" fill="${inner}"/>`
              : ""),
        )
        .join("");
    // The negative angle swings the lower ends outwards, so the ears hang beside the head. The
    // whole ear takes the inner colour, not just a lining.
    case "puppy":
      return [-1, 1]
        .map(
          (side) =>
            `<ellipse cx="${cx + side * 19}" cy="${cy - 2}" rx="7" ry="13" transform="rotate(${side * -18} ${cx + side * 19} ${cy - 2})" ${outlined(inner, 3)}/>`,
        )
        .join("");
    // The outline is left open at the bottom, where the head covers it.
    case "chick":
      return path(
        `M${cx - 2} ${cy - 16} Q${cx - 6} ${cy - 25} ${cx + 1} ${cy - 24} Q${cx + 1} ${cy - 20} ${cx + 5} ${cy - 22} Q${cx + 6} ${cy - 17} ${cx + 1} ${cy - 15}`,
        fur,
        2.5,
      );
    case "frog":
      return [-1, 1]
        .map((side) => `<circle cx="${cx + side * 11}" cy="${cy - 14}" r="8" ${outlined(fur, 3)}/>`)
        .join("");
  }
}

const ANIMALS: Record<PeekFrame["animal"], { fur: string; inner: string }> = {
  cat: { fur: "#FFB870", inner: C.lightPink },
  bunny: { fur: C.white, inner: C.lightPink },
  bear: { fur: "#D9A47E", inner: "#F2CFAE" },
  chick: { fur: C.yellow, inner: C.orange },
  frog: { fur: C.green, inner: C.white },
  panda: { fur: C.white, inner: INK },
  puppy: { fur: "#FFF1DC", inner: "#C99A74" },
  fox: { fur: C.orange, inner: C.white },
};

/**
 * Layers the ears, the head, any muzzle, the face and then the nose or beak. Panda and frog return
 * early because they draw their own eyes instead of using the shared face.
 */
function animalHead(animal: PeekFrame["animal"], cx: number, cy: number): string {
  const { fur, inner } = ANIMALS[animal];
  let head = `${ears(animal, cx, cy, fur, inner)}<ellipse cx="${cx}" cy="${cy}" rx="20" ry="17" ${outlined(fur, 3)}/>`;
  // The shared face has ink eyes, which would vanish on the ink patches. White catch-lights alone
  // mark the eyes here.
  if (animal === "panda") {
    head += [-1, 1]
      .map(
        (side) =>
          `<ellipse cx="${cx + side * 7.5}" cy="${cy - 0.5}" rx="5" ry="6" transform="rotate(${side * 20} ${cx + side * 7.5} ${cy})" fill="${INK}"/>`,
      )
      .join("");
    head += [-1, 1].map((side) => dot(cx + side * 7.5 + 0.8, cy - 1.8, 1.4, C.white)).join("");
    head += line(`M${cx - 3} ${cy + 7} Q${cx} ${cy + 10} ${cx + 3} ${cy + 7}`, 2);
    return head;
  }
  if (animal === "fox")
    head += `<path d="M${cx - 12} ${cy + 6} Q${cx} ${cy - 4} ${cx + 12} ${cy + 6} Q${cx} ${cy + 18} ${cx - 12} ${cy + 6} Z" fill="${C.white}"/>`;
  // The muzzle must precede the face so that the smile stays visible on it; the matching nose is
  // added after the face.
  if (animal === "bear" || animal === "puppy")
    head += `<ellipse cx="${cx}" cy="${cy + 7}" rx="8" ry="6" fill="${C.white}" opacity="0.7"/>`;
  // The head ellipse has already painted its outline across the eye bumps from ears. A fur disc of
  // radius 6.5 covers that line while sparing the bump's own outline, whose inner edge is at 8 -
  // 1.5 = 6.5. The bump and eye centres must therefore stay the same.
  if (animal === "frog") {
    // The frog's eyes sit on top of its head; its face has only the cheeks and a wide smile.
    head += [-1, 1]
      .map(
        (side) =>
          `<circle cx="${cx + side * 11}" cy="${cy - 14}" r="6.5" fill="${fur}"/>` +
          `<circle cx="${cx + side * 11}" cy="${cy - 14}" r="4.4" fill="${C.white}"/>` +
          `<circle cx="${cx + side * 11 + 0.6}" cy="${cy - 13.4}" r="2.5" fill="${INK}"/>` +
          dot(cx + side * 11 + 1.3, cy - 14.5, 0.9, C.white),
      )
      .join("");
    head += [-1, 1]
      .map(
        (side) =>
          `<ellipse cx="${cx + side * 12}" cy="${cy + 4}" rx="3.4" ry="2" fill="${C.blush}" opacity="0.9"/>`,
      )
      .join("");
    return head + line(`M${cx - 6} ${cy + 3} Q${cx} ${cy + 8} ${cx + 6} ${cy + 3}`, 2.2);
  }
  // At this scale the eyes sit 19 * 0.36 = 6.8 px from the centre and the cheeks 12.2 px, inside
  // the head's 20 px radius.
  head += face(cx, cy - 1, 0.36);
  if (animal === "chick")
    head += path(`M${cx - 4} ${cy + 3.5} L${cx + 4} ${cy + 3.5} L${cx} ${cy + 8} Z`, C.orange, 1.6);
  if (animal === "bunny" || animal === "cat")
    head += `<path d="M${cx - 2.5} ${cy + 3} L${cx + 2.5} ${cy + 3} L${cx} ${cy + 5.5} Z" fill="${C.pink}"/>`;
  if (animal === "bear" || animal === "puppy")
    head += `<ellipse cx="${cx}" cy="${cy + 3.5}" rx="3" ry="2.2" fill="${INK}"/>`;
  return head;
}

/**
 * Each token is drawn around (x, y) and reaches at most about 13 px from it before its stroke. The
 * key type demands an entry for every token name in PeekFrame.
 */
const tokens: Record<PeekFrame["token"], (x: number, y: number) => string> = {
  fish: (x, y) =>
    path(
      `M${x - 10} ${y} Q${x - 2} ${y - 8} ${x + 6} ${y} Q${x - 2} ${y + 8} ${x - 10} ${y} Z`,
      C.blue,
      2.2,
    ) +
    path(`M${x + 5} ${y} L${x + 12} ${y - 5} L${x + 12} ${y + 5} Z`, C.blue, 2.2) +
    dot(x - 5, y - 1, 1.3, INK),
  carrot: (x, y) =>
    path(`M${x - 9} ${y + 8} L${x + 3} ${y - 4} Q${x + 8} ${y - 2} ${x + 6} ${y + 3} Z`, C.orange, 2.2) +
    line(`M${x + 5} ${y - 3} L${x + 10} ${y - 9} M${x + 6} ${y - 1} L${x + 12} ${y - 3}`, 2.4, C.darkGreen),
  honey: (x, y) =>
    `<rect x="${x - 8}" y="${y - 6}" width="16" height="14" rx="4" ${outlined(C.yellow, 2.2)}/>` +
    `<rect x="${x - 9}" y="${y - 10}" width="18" height="5" rx="2" ${outlined("#D9A47E", 2)}/>`,
  seed: (x, y) =>
    [-6, 0, 6]
      .map(
        (dx, i) =>
          `<ellipse cx="${x + dx}" cy="${y + (i === 1 ? -2 : 2)}" rx="2.6" ry="3.6" ${outlined(C.tan, 1.6)}/>`,
      )
      .join(""),
  fly: (x, y) =>
    `<ellipse cx="${x - 4}" cy="${y - 4}" rx="5" ry="3.5" fill="${C.skyBlue}" stroke="${INK}" stroke-width="1.6"/>` +
    `<ellipse cx="${x + 4}" cy="${y - 4}" rx="5" ry="3.5" fill="${C.skyBlue}" stroke="${INK}" stroke-width="1.6"/>` +
    `<circle cx="${x}" cy="${y + 1}" r="3.5" fill="${INK}"/>`,
  bamboo: (x, y) =>
    `<rect x="${x - 3}" y="${y - 11}" width="6" height="18" rx="2" ${outlined(C.green, 2)}/>` +
    line(`M${x - 3} ${y - 2} L${x + 3} ${y - 2}`, 1.8) +
    path(
      `M${x + 2} ${y - 6} Q${x + 10} ${y - 12} ${x + 13} ${y - 6} Q${x + 8} ${y - 3} ${x + 2} ${y - 6} Z`,
      C.darkGreen,
      1.8,
    ),
  // Three arcs form the knob at each end. The middle arc's end points are about 8.1 apart, more
  // than twice the radius of 3.5, so SVG enlarges it to a half circle of radius 4.
  bone: (x, y) =>
    path(
      `M${x - 7} ${y - 2} L${x + 7} ${y - 2} A3.5 3.5 0 1 1 ${x + 9} ${y - 6} A3.5 3.5 0 1 1 ${x + 10} ${y + 2} A3.5 3.5 0 1 1 ${x + 7} ${y + 3} L${x - 7} ${y + 3} A3.5 3.5 0 1 1 ${x - 10} ${y + 2} A3.5 3.5 0 1 1 ${x - 9} ${y - 6} A3.5 3.5 0 1 1 ${x - 7} ${y - 2} Z`,
      C.white,
      2,
    ),
  leaf: (x, y) =>
    path(
      `M${x - 9} ${y + 8} C${x - 10} ${y - 4} ${x} ${y - 10} ${x + 10} ${y - 10} C${x + 10} ${y + 2} ${x + 2} ${y + 9} ${x - 9} ${y + 8} Z`,
      C.orange,
      2,
    ) + line(`M${x - 9} ${y + 8} Q${x} ${y} ${x + 7} ${y - 7}`, 1.6),
};

export function peekFrameSvg(w: number, h: number, frame: PeekFrame): string {
  const x0 = PEEK_MARGIN;
  const y0 = TOP_PX;
  const bw = w - 2 * PEEK_MARGIN - PEEK_SHADOW;
  const bh = h - TOP_PX - PEEK_MARGIN - PEEK_SHADOW;
  // The paper's corners are rounded little enough to leave the text box's and the label's corners on it.
  const r = 9;
  const band = PEEK_BAND;
  const shadow = `<rect x="${x0 + PEEK_SHADOW}" y="${y0 + PEEK_SHADOW}" width="${bw}" height="${bh}" rx="${r}" fill="${INK}" opacity="0.16"/>`;
  const outer = `<rect x="${x0}" y="${y0}" width="${bw}" height="${bh}" rx="${r}" fill="${frame.band}" stroke="${INK}" stroke-width="${STROKE}"/>`;
  const inner = `<rect x="${x0 + band}" y="${y0 + band}" width="${bw - 2 * band}" height="${bh - 2 * band}" rx="${r - band}" fill="${frame.paper}" stroke="${INK}" stroke-width="1.4"/>`;
  // The head is drawn at its design size around (cx, cy) and scaled about its lowest point, which rests
  // just below the frame's top edge and above the text.
  const cx = 36;
  const cy = TOP_PX - 3;
  const rest = TEXT_TOP_PX - 2;
  const head = `<g transform="translate(${cx} ${rest}) scale(${HEAD_SCALE}) translate(${-cx} ${-(cy + HEAD_BELOW_CENTRE)})">${animalHead(frame.animal, cx, cy)}</g>`;
  const fur = ANIMALS[frame.animal].fur;
  const pawX = 20 * HEAD_SCALE;
  const paws = [cx - pawX, cx + pawX]
    .map(
      (x) =>
        `<ellipse cx="${x}" cy="${TOP_PX}" rx="4.6" ry="3.4" ${outlined(frame.animal === "panda" ? INK : fur, 2)}/>`,
    )
    .join("");
  // The token straddles the bottom edge, below the text and right of the folder label.
  const tx = x0 + bw - 22;
  const ty = y0 + bh - 2;
  const token = `<g transform="translate(${tx} ${ty}) scale(${TOKEN_SCALE}) translate(${-tx} ${-ty})">${tokens[frame.token](tx, ty)}</g>`;
  return svgDoc(w, h, shadow + outer + inner + head + paws + token);
}

/** The "pop" frames. pop_1 is not among them: that name belongs to the fallback reward sticker. */
export const POP_WINDOWS: readonly PopWindow[] = [
  {
    value: "pop_2",
    bar: "#FFE27A",
    paper: "#FFFBEF",
    ornament: "star",
    buttons: [C.mint, C.skyBlue, C.pink],
  },
  { value: "pop_3", bar: "#FFC2D4", paper: "#FFF7F9", ornament: "heart", buttons: [C.yellow, C.mint, C.red] },
  {
    value: "pop_4",
    bar: "#A9EBD6",
    paper: "#F6FFFB",
    ornament: "clover",
    buttons: [C.yellow, C.pink, C.skyBlue],
  },
  {
    value: "pop_5",
    bar: "#B9DFFF",
    paper: "#F5FAFF",
    ornament: "moon",
    buttons: [C.paleYellow, C.mint, C.pink],
  },
  {
    value: "pop_6",
    bar: "#D4C6FF",
    paper: "#FAF7FF",
    ornament: "note",
    buttons: [C.pink, C.paleYellow, C.mint],
  },
  {
    value: "pop_7",
    bar: "#FFD3B5",
    stripes: "#FFE8D6",
    paper: "#FFFAF5",
    ornament: "flower",
    buttons: [C.mint, C.paleYellow, C.pink],
  },
  {
    value: "pop_8",
    bar: "#FFF0A8",
    stripes: "#FFE27A",
    paper: "#FFFDF3",
    ornament: "cherry",
    buttons: [C.skyBlue, C.mint, C.red],
  },
  {
    value: "pop_9",
    bar: "#C9F0C0",
    paper: "#F8FFF5",
    ornament: "paw",
    buttons: [C.paleYellow, C.lightPink, C.skyBlue],
  },
  {
    value: "pop_10",
    bar: "#CFE7FF",
    stripes: "#E6F2FF",
    paper: "#FBFDFF",
    ornament: "sparkle",
    buttons: [C.lightPink, C.paleYellow, C.mint],
  },
];

/**
 * Each animal appears once, paired with a token of its own.
 */
export const PEEK_FRAMES: readonly PeekFrame[] = [
  { value: "pop_image_1", animal: "cat", band: "#FFD9B8", paper: "#FFFBF5", token: "fish" },
  { value: "pop_image_2", animal: "bunny", band: "#FFD3E0", paper: "#FFF8FA", token: "carrot" },
  { value: "pop_image_3", animal: "bear", band: "#F2DCC6", paper: "#FFFCF7", token: "honey" },
  { value: "pop_image_4", animal: "chick", band: "#FFF0A0", paper: "#FFFEF3", token: "seed" },
  { value: "pop_image_5", animal: "frog", band: "#C8F0C8", paper: "#F7FFF6", token: "fly" },
  { value: "pop_image_6", animal: "panda", band: "#D7ECD2", paper: "#FAFFF8", token: "bamboo" },
  { value: "pop_image_7", animal: "puppy", band: "#CFE6FF", paper: "#F7FBFF", token: "bone" },
  { value: "pop_image_8", animal: "fox", band: "#FFE0C2", paper: "#FFFAF3", token: "leaf" },
];
