// The full-page pictures of the "bg_image_2410" backgrounds, 390 × 700 design units.
//
// The app draws a picture at its bottom-right corner, scaled down to fit, over a backdrop of the picture's most
// frequent light colour. So each scene stands on one flat pastel ground, which covers most of the picture and is
// where the backdrop colour comes from: wherever the picture does not reach, the ground seems to go on. The
// drawing sits in the lower part, and the upper part, where a memo's or to-do list's text begins, holds only a
// few very light shapes.

import { COATS, type Coat, catHead, POSES } from "./cats.ts";
import { C, dot, face, heartPath, INK, line, outlined, path, starPath } from "./kit.ts";

/**
 * The fragment is bare markup with no group around it, so callers join such strings and the later
 * one paints on top.
 */
function ring(x: number, y: number, r: number, fill: string, width = 3): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" ${outlined(fill, width)}/>`;
}

/**
 * One design unit is one unit of the SVG viewBox. The coordinates in the scenes below are fixed
 * numbers chosen for this size, so changing either constant moves the crop but does not rescale
 * the drawings.
 */
export const SCENE_W = 390;
export const SCENE_H = 700;
const W = SCENE_W;
const H = SCENE_H;
const STROKE = 3;

/**
 * A scene is a name, a ground colour and a drawing. The ground is kept apart from the drawing
 * because sceneSvg and sceneThumbSvg each paint it over a different area before they call draw.
 */
export interface Scene {
  readonly value: string;
  /** The flat ground; each channel is of the form 8k + 4, the centre of a 5-bit bin, so palette extractors that
   * work on 5-bit bins give it back unchanged. */
  readonly ground: string;
  /**
   * Returns the markup without the ground and without an enclosing svg element. The pieces are
   * painted in the order they are joined, so the far things come first and the cat or the small
   * props come late.
   */
  readonly draw: () => string;
}

/**
 * Poses are drawn in a 256-unit square, and x and y place the top-left corner of that square in
 * the scene. With size 120 the scale is 0.46875, so a cat at 170, 470 takes up the box to 290,
 * 590. Outline widths inside the pose shrink by the same factor. The coat parameter hides the coat
 * function below, which callers use to get its value.
 */
function cat(pose: string, coat: Coat, x: number, y: number, size: number, flip = false): string {
  const p = POSES.find((q) => q.name === pose);
  if (!p) throw new Error(`no pose ${pose}`);
  const s = size / 256;
  // The mirror works in the pose's own units: a point at p goes to 256 - p, so the flipped cat
  // stays in the same box. Scaling by -1 alone would throw it out to the left of x.
  const mirror = flip ? ` translate(256 0) scale(-1 1)` : "";
  return `<g transform="translate(${x} ${y}) scale(${s})${mirror}">${p.draw(coat)}</g>`;
}

/**
 * An unknown name throws, as in cat, so a misspelt coat or pose stops the drawing instead of
 * leaving a gap in a picture.
 */
function coat(name: string): Coat {
  const c = COATS.find((k) => k.name === name);
  if (!c) throw new Error(`no coat ${name}`);
  return c;
}

/** A soft cloud of three puffs, outlined faintly so that it stays light behind text. */
function cloud(x: number, y: number, s: number, fill = C.white, stroke = "rgba(45,45,45,0.18)"): string {
  // Each triple is a centre and a radius. At scale 1 the puffs reach from x - 46 to x + 46, and
  // the middle one rises to y - 35; the rounded base bar fills the dips between them along the
  // bottom.
  const puffs = [
    [x - 26 * s, y + 4 * s, 20 * s],
    [x, y - 8 * s, 27 * s],
    [x + 27 * s, y + 4 * s, 19 * s],
  ];
  const base = `<rect x="${x - 44 * s}" y="${y}" width="${88 * s}" height="${22 * s}" rx="${11 * s}"/>`;
  const shapes = [...puffs.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`), base];
  // All shapes are first painted in the stroke colour with a stroke of 5 * s, which spreads 2.5 *
  // s beyond their edges. The replace call needs each shape to be a single self-closing element,
  // since it puts the attributes in place of the first "/>".
  const under = shapes.map((sh) =>
    sh.replace("/>", ` fill="${stroke}" stroke="${stroke}" stroke-width="${5 * s}"/>`),
  );
  // The same shapes again, filled and without a stroke, cover the inner seams. Only the outer rim
  // of the first layer is left, so the puffs read as one cloud and not as three circles.
  const over = shapes.map((sh) => sh.replace("/>", ` fill="${fill}"/>`));
  return `<g>${under.join("")}</g>${over.join("")}`;
}

/**
 * The hill outlines run to x = 400 and y = 720, past the 390 × 700 canvas, so their right and
 * bottom strokes are cropped away. Their left ends start at x = 14 or more, which leaves plain
 * ground along the left edge, where the picture has to meet its backdrop.
 */
function hill(d: string, fill: string): string {
  return path(d, fill, STROKE);
}

/**
 * The point x, y is the middle of the blossom, and the stem hangs down from it. The stem is drawn
 * first so that the petals hide its top; with stemH 0, as on the cactus, only the blossom is meant
 * to show.
 */
function flower(x: number, y: number, petal: string, stemH = 26): string {
  const stem = line(`M${x} ${y} L${x} ${y + stemH}`, 2.6, INK);
  const petals = [0, 72, 144, 216, 288]
    .map((a) => {
      // Angles run clockwise from the top, because sine goes to x and minus cosine to y. At 0 the
      // petal sits at x, y - 6; at 72 degrees it sits about 5.7 to the right and 1.9 up.
      const r = (a * Math.PI) / 180;
      return `<circle cx="${x + 6 * Math.sin(r)}" cy="${y - 6 * Math.cos(r)}" r="5" ${outlined(petal, 2)}/>`;
    })
    .join("");
  return `${stem + petals}<circle cx="${x}" cy="${y}" r="4" ${outlined(C.yellow, 2)}/>`;
}

/**
 * The point x, y lies inside the flower head, which reaches from y - 20 to y + 8, while the stem
 * goes down to y + 44. The head comes last and covers the top of the stem.
 */
function tulip(x: number, y: number, petal: string): string {
  return (
    line(`M${x} ${y} L${x} ${y + 44}`, 3) +
    path(
      `M${x} ${y + 30} Q${x + 16} ${y + 18} ${x + 20} ${y + 26} Q${x + 12} ${y + 38} ${x} ${y + 36} Z`,
      C.green,
      2.4,
    ) +
    path(
      `M${x - 12} ${y - 18} L${x - 6} ${y - 8} L${x} ${y - 20} L${x + 6} ${y - 8} L${x + 12} ${y - 18} L${x + 12} ${y - 4} Q${x + 12} ${y + 8} ${x} ${y + 8} Q${x - 12} ${y + 8} ${x - 12} ${y - 4} Z`,
      petal,
      2.6,
    )
  );
}

/**
 * A four-pointed star with hollow sides. Both control points of each curve lie at the same spot,
 * 0.2 * r from the centre on each axis, and pull the side inwards: with r = 12 the tips are 12
 * away and the control points 2.4. A larger factor makes it plumper.
 */
function sparkle(x: number, y: number, r: number, fill: string): string {
  const k = r * 0.2;
  return path(
    `M${x} ${y - r} C${x + k} ${y - k} ${x + k} ${y - k} ${x + r} ${y} C${x + k} ${y + k} ${x + k} ${y + k} ${x} ${y + r} C${x - k} ${y + k} ${x - k} ${y + k} ${x - r} ${y} C${x - k} ${y - k} ${x - k} ${y - k} ${x} ${y - r} Z`,
    fill,
    2,
  );
}

/**
 * Each triple is x, y and the outer radius. The second radius is 0.45 of the first, the same
 * proportion as the 20 and 9 of the starfish, so a star of 8 gets 3.6.
 */
function faintStars(points: readonly [number, number, number][], fill: string): string {
  return points.map(([x, y, r]) => path(starPath(x, y, r, r * 0.45), fill, 1.6)).join("");
}

/**
 * Eight rays, 45 degrees apart, run from r + 8 to r + 18, which leaves a gap around the disc. For
 * r = 30 they span 38 to 48 from the centre, and the face is drawn at scale 0.5.
 */
function sunFace(x: number, y: number, r: number): string {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return line(
      `M${x + (r + 8) * Math.cos(a)} ${y + (r + 8) * Math.sin(a)} L${x + (r + 18) * Math.cos(a)} ${y + (r + 18) * Math.sin(a)}`,
      4,
      C.orange,
    );
  }).join("");
  return rays + ring(x, y, r, C.paleYellow, STROKE) + face(x, y + 2, r / 60);
}

/**
 * The point x, y is the middle of the canopy's lower edge. The pole is drawn first so that the
 * canopy covers its upper part.
 */
function umbrella(x: number, y: number): string {
  // The upper curve has its control point at y - 70, but a quadratic curve reaches only half way
  // to it, so the canopy peaks at y - 35. That is why the pole and the ribs start at y - 36. The
  // lower edge goes back in four scallops of 35 units, and the ribs end where these meet.
  const canopy = `M${x - 70} ${y} Q${x} ${y - 70} ${x + 70} ${y} Q${x + 52} ${y - 8} ${x + 35} ${y} Q${x + 17} ${y - 8} ${x} ${y} Q${x - 17} ${y - 8} ${x - 35} ${y} Q${x - 52} ${y - 8} ${x - 70} ${y} Z`;
  return (
    line(`M${x} ${y - 36} L${x + 6} ${y + 120}`, 4) +
    path(canopy, C.lightPink, STROKE) +
    line(`M${x} ${y - 36} Q${x - 14} ${y - 14} ${x - 35} ${y}`, 2.4) +
    line(`M${x} ${y - 36} Q${x + 14} ${y - 14} ${x + 35} ${y}`, 2.4) +
    line(`M${x} ${y - 36} L${x} ${y}`, 2.4)
  );
}

function starfish(x: number, y: number): string {
  return (
    path(starPath(x, y, 20, 9), C.orange, 2.6) + dot(x - 4, y - 2, 1.8, INK) + dot(x + 4, y - 2, 1.8, INK)
  );
}

/**
 * The three ribs are one path with several move commands, so they share one stroke and are drawn
 * over the filled shell.
 */
function shell(x: number, y: number): string {
  return (
    path(
      `M${x - 16} ${y + 8} Q${x - 18} ${y - 14} ${x} ${y - 16} Q${x + 18} ${y - 14} ${x + 16} ${y + 8} Z`,
      C.lightPink,
      2.4,
    ) +
    line(
      `M${x - 8} ${y + 6} L${x - 4} ${y - 10} M${x} ${y + 6} L${x} ${y - 12} M${x + 8} ${y + 6} L${x + 4} ${y - 10}`,
      1.8,
    )
  );
}

/**
 * The point x, y is the middle of the paper case's upper edge. The frosting is drawn after the
 * case and reaches down to y + 2, so it hides that edge; the berry comes last and sits on top at y
 * - 40.
 */
function cupcake(x: number, y: number, frosting: string): string {
  return (
    path(`M${x - 26} ${y} L${x + 26} ${y} L${x + 19} ${y + 34} L${x - 19} ${y + 34} Z`, C.skyBlue, STROKE) +
    line(`M${x - 10} ${y + 4} L${x - 8} ${y + 30} M${x + 10} ${y + 4} L${x + 8} ${y + 30}`, 2) +
    path(
      `M${x - 30} ${y + 2} Q${x - 34} ${y - 16} ${x - 16} ${y - 20} Q${x - 10} ${y - 40} ${x + 6} ${y - 34} Q${x + 26} ${y - 34} ${x + 24} ${y - 16} Q${x + 36} ${y - 10} ${x + 30} ${y + 2} Z`,
      frosting,
      STROKE,
    ) +
    ring(x + 2, y - 40, 7, C.red, 2.4)
  );
}

/**
 * The handle is the same curve drawn twice: 10 wide in the default line colour, then 4 wide in
 * mint. This leaves 3 units of outline on each side, equal to STROKE. Both curves must stay
 * identical, and the body must follow them because it covers the handle's open ends.
 */
function mug(x: number, y: number): string {
  return (
    line(`M${x + 22} ${y + 10} C${x + 40} ${y + 8} ${x + 40} ${y + 34} ${x + 20} ${y + 34}`, 10) +
    line(`M${x + 22} ${y + 10} C${x + 40} ${y + 8} ${x + 40} ${y + 34} ${x + 20} ${y + 34}`, 4, C.mint) +
    path(
      `M${x - 26} ${y} L${x + 26} ${y} L${x + 22} ${y + 44} Q${x + 21} ${y + 50} ${x + 14} ${y + 50} L${x - 14} ${y + 50} Q${x - 21} ${y + 50} ${x - 22} ${y + 44} Z`,
      C.mint,
      STROKE,
    ) +
    path(heartPath(x, y + 24, 20, 18), C.pink, 2) +
    line(
      `M${x - 8} ${y - 8} Q${x - 14} ${y - 18} ${x - 8} ${y - 26} M${x + 8} ${y - 8} Q${x + 2} ${y - 18} ${x + 8} ${y - 26}`,
      3,
      "rgba(45,45,45,0.35)",
    )
  );
}

/**
 * The tiers are painted from the bottom up, so each one covers the tip of the tier below: the
 * lowest peaks at y - 34 * s, while the next has its base at y - 22 * s. The tree's tip is at y -
 * 78 * s. STROKE is not multiplied by s, so trees of different sizes keep the same outline width.
 */
function pine(x: number, y: number, s: number, fill: string): string {
  const tier = (ty: number, w: number) =>
    path(`M${x} ${ty - 34 * s} L${x + w * s} ${ty} L${x - w * s} ${ty} Z`, fill, STROKE);
  return (
    `<rect x="${x - 6 * s}" y="${y}" width="${12 * s}" height="${18 * s}" ${outlined("#D9A47E", STROKE)}/>` +
    tier(y, 34) +
    tier(y - 22 * s, 28) +
    tier(y - 44 * s, 22)
  );
}

/**
 * The point x, y is the centre of the body. The head's circle ends at y - 24 and the body's begins
 * at y - 34, so they overlap by 10; the scarf is drawn after both and hides that seam. The nose
 * follows the face so that it lies on top of it.
 */
function snowman(x: number, y: number): string {
  return (
    ring(x, y, 34, C.white, STROKE) +
    ring(x, y - 48, 24, C.white, STROKE) +
    face(x, y - 50, 0.45) +
    path(`M${x - 2} ${y - 44} L${x + 14} ${y - 41} L${x - 2} ${y - 38} Z`, C.orange, 1.8) +
    path(
      `M${x - 24} ${y - 30} Q${x} ${y - 22} ${x + 24} ${y - 30} L${x + 24} ${y - 22} Q${x} ${y - 14} ${x - 24} ${y - 22} Z`,
      C.red,
      2.4,
    ) +
    path(`M${x + 10} ${y - 22} L${x + 16} ${y} L${x + 24} ${y - 2} L${x + 20} ${y - 24} Z`, C.red, 2.4) +
    [0, 14].map((dy) => dot(x, y - 6 + dy, 3, INK)).join("")
  );
}

/** A hot-air balloon; `passenger` is drawn between the ropes and the basket, so it looks out over the rim. */
function balloon(x: number, y: number, r: number, fill: string, stripe: string, passenger = ""): string {
  const body = `M${x} ${y + r * 1.15} C${x - r * 1.2} ${y + r * 0.5} ${x - r * 1.05} ${y - r} ${x} ${y - r} C${x + r * 1.05} ${y - r} ${x + r * 1.2} ${y + r * 0.5} ${x} ${y + r * 1.15} Z`;
  // The clip path needs an id of its own within the picture, because a reference by id cannot tell
  // two equal ones apart. It is built from the rounded position, for example bal250410, so two
  // balloons in one scene must not give the same digits.
  const id = `bal${Math.round(x)}${Math.round(y)}`;
  // The stripe is a plain rectangle cut to the balloon's shape. It paints over the inner half of
  // the outline, so the outline is drawn a second time without a fill. Ropes, passenger and basket
  // follow in that order, and the basket's top is at y + 1.4 * r, where the ropes end.
  return (
    `<clipPath id="${id}"><path d="${body}"/></clipPath>` +
    path(body, fill, STROKE) +
    `<g clip-path="url(#${id})"><rect x="${x - r * 0.28}" y="${y - r}" width="${r * 0.56}" height="${r * 2.3}" fill="${stripe}"/></g>` +
    path(body, "none", STROKE) +
    line(
      `M${x - r * 0.3} ${y + r * 1.02} L${x - r * 0.36} ${y + r * 1.4} M${x + r * 0.3} ${y + r * 1.02} L${x + r * 0.36} ${y + r * 1.4}`,
      2,
    ) +
    passenger +
    `<rect x="${x - r * 0.4}" y="${y + r * 1.4}" width="${r * 0.8}" height="${r * 0.45}" rx="${r * 0.08}" ${outlined("#E9B98C", 2.4)}/>`
  );
}

/**
 * The plant is drawn first, and the rim, from y - 8 to y + 4, goes over its foot. Plants are
 * therefore placed with their base at y - 8: the pots at 560 hold plants at 552. The pot ends at y
 * + 40.
 */
function pot(x: number, y: number, plant: string): string {
  return (
    plant +
    path(`M${x - 24} ${y} L${x + 24} ${y} L${x + 18} ${y + 40} L${x - 18} ${y + 40} Z`, "#F4A98A", STROKE) +
    `<rect x="${x - 28}" y="${y - 8}" width="56" height="12" rx="4" ${outlined("#F7BDA4", STROKE)}/>`
  );
}

function leafyPlant(x: number, y: number): string {
  // Each leaf is drawn upright from its base at x, y and then turned about that base, with
  // positive angles to the right. The two long middle leaves come after the outer ones and lie in
  // front of them.
  const leaf = (a: number, len: number) =>
    `<g transform="rotate(${a} ${x} ${y})">${path(`M${x} ${y} C${x - 12} ${y - len * 0.5} ${x - 4} ${y - len} ${x} ${y - len} C${x + 4} ${y - len} ${x + 12} ${y - len * 0.5} ${x} ${y} Z`, C.green, 2.4)}</g>`;
  return leaf(-40, 48) + leaf(40, 48) + leaf(-12, 62) + leaf(14, 56);
}

/**
 * The arm is an open, unfilled line that starts on the right side of the trunk. The blossom is a
 * flower without a stem, set 2 units above the trunk's top.
 */
function cactus(x: number, y: number): string {
  return (
    path(
      `M${x - 12} ${y} L${x - 12} ${y - 46} Q${x - 12} ${y - 60} ${x} ${y - 60} Q${x + 12} ${y - 60} ${x + 12} ${y - 46} L${x + 12} ${y} Z`,
      "#8FD9A0",
      2.6,
    ) +
    path(
      `M${x + 12} ${y - 26} L${x + 22} ${y - 26} Q${x + 28} ${y - 26} ${x + 28} ${y - 34} L${x + 28} ${y - 40}`,
      "none",
      2.6,
    ) +
    flower(x, y - 62, C.pink, 0)
  );
}

/**
 * The four wings meet near the middle, and the body is drawn last to cover the place where they
 * join.
 */
function butterfly(x: number, y: number, fill: string): string {
  return (
    `<ellipse cx="${x - 9}" cy="${y - 5}" rx="9" ry="7" ${outlined(fill, 2.2)}/>` +
    `<ellipse cx="${x + 9}" cy="${y - 5}" rx="9" ry="7" ${outlined(fill, 2.2)}/>` +
    `<ellipse cx="${x - 7}" cy="${y + 6}" rx="6" ry="5" ${outlined(fill, 2.2)}/>` +
    `<ellipse cx="${x + 7}" cy="${y + 6}" rx="6" ry="5" ${outlined(fill, 2.2)}/>` +
    `<rect x="${x - 2}" y="${y - 10}" width="4" height="22" rx="2" fill="${INK}"/>`
  );
}

/**
 * The spout is drawn after the body and starts 2 units inside it, so the two join without a gap.
 * The three drops step 6 right and 9 down from the spout's mouth; the furthest is at x + 74, which
 * limits how far right the can may stand.
 */
function wateringCan(x: number, y: number): string {
  return (
    path(
      `M${x - 26} ${y - 30} L${x + 22} ${y - 30} L${x + 20} ${y + 10} L${x - 24} ${y + 10} Z`,
      C.blue,
      STROKE,
    ) +
    path(
      `M${x + 20} ${y - 18} L${x + 50} ${y - 42} L${x + 56} ${y - 36} L${x + 22} ${y - 4} Z`,
      C.blue,
      STROKE,
    ) +
    line(`M${x - 26} ${y - 22} C${x - 48} ${y - 24} ${x - 48} ${y + 2} ${x - 26} ${y}`, 5) +
    line(`M${x - 18} ${y - 34} Q${x} ${y - 56} ${x + 16} ${y - 34}`, 5) +
    [0, 1, 2].map((i) => dot(x + 62 + i * 6, y - 30 + i * 9, 2.6, "#74C0FC")).join("")
  );
}

/** A table with a checked cloth, its rounded left end clear of the picture's left edge. */
function checkeredCloth(y: number, a: string, b: string): string {
  const left = 16;
  // The cloth runs 10 units past the right and bottom edges, so that its outline there is cropped
  // off and the table seems to go on.
  const d = `M${left} ${H + 10} L${left} ${y + 16} Q${left} ${y} ${left + 16} ${y} L${W + 10} ${y} L${W + 10} ${H + 10} Z`;
  const cells: string[] = [];
  const size = 26;
  // Squares are laid while their near edge is still inside the picture, so a partly visible last
  // row is included. With y = 590 there are 110 units to fill and rows 0 to 4 are drawn, the last
  // one starting at 104. The columns start at 16 and reach 406, past the right edge.
  for (let row = 0; row * size < H - y; row++) {
    for (let col = 0; col * size < W; col++) {
      // Squares whose row and column add up to an even number get the second colour; the others
      // let the base colour show through.
      if ((row + col) % 2 === 0) {
        cells.push(
          `<rect x="${left + col * size}" y="${y + row * size}" width="${size}" height="${size}" fill="${b}" opacity="0.6"/>`,
        );
      }
    }
  }
  // The base fill goes down first, then the squares clipped to the rounded corner, then the
  // outline on top so that the squares do not eat into it. The clip id is fixed, so a picture can
  // hold only one cloth.
  return (
    `<clipPath id="cloth"><path d="${d}"/></clipPath><path d="${d}" fill="${a}"/>` +
    `<g clip-path="url(#cloth)">${cells.join("")}</g>${path(d, "none", STROKE)}`
  );
}

export const SCENES: readonly Scene[] = [
  {
    value: "bg_image_2410_1",
    ground: "#E4F4FC",
    // The second hill starts further right and lower than the first and is painted over it, which
    // puts it in front. The flowers come after both hills so that their stems are not hidden.
    draw: () =>
      cloud(70, 120, 0.9) +
      cloud(300, 210, 0.7) +
      sunFace(318, 92, 30) +
      hill(`M18 720 C18 610 42 560 102 560 Q110 470 240 540 Q320 580 400 540 L400 720 Z`, "#CDEFC9") +
      hill(`M44 720 C44 670 68 620 128 620 Q150 560 260 610 Q330 640 400 600 L400 720 Z`, "#B2E5B4") +
      flower(40, 600, C.pink) +
      flower(90, 622, C.paleYellow) +
      flower(350, 630, C.lightPink) +
      flower(300, 652, C.purple) +
      cat("sit", coat("ginger"), 170, 470, 120),
  },
  {
    value: "bg_image_2410_2",
    ground: "#FCF4E4",
    // The sand is painted after the sea and its wave lines, and it covers the sea's straight lower
    // edge at y = 620. The umbrella has to follow the sand, or the foot of its pole would vanish
    // behind it.
    draw: () =>
      cloud(90, 150, 0.8) +
      cloud(290, 100, 0.6) +
      path("M34 620 L34 544 Q34 520 58 520 L400 520 L400 620 Z", "#CBE9F7", STROKE) +
      line(
        `M20 545 Q40 535 60 545 Q80 555 100 545 M230 550 Q250 540 270 550 Q290 560 310 550`,
        2.6,
        "#FFFFFF",
      ) +
      hill(`M14 720 C14 630 38 580 98 580 Q120 560 230 575 Q320 585 400 570 L400 720 Z`, "#FBE3B8") +
      umbrella(300, 500) +
      starfish(60, 640) +
      shell(130, 668) +
      shell(360, 672) +
      cat("loaf", coat("cream"), 130, 540, 130),
  },
  {
    value: "bg_image_2410_3",
    ground: "#ECE4FC",
    // The moon is made of two arcs over the same two points: a large one of radius 60 and a
    // shallower one of radius 48 back on the same side, with the crescent between them. The points
    // are about 86 apart, which a radius of 48 can still span; below about 43 the renderer would
    // enlarge the arc.
    draw: () =>
      faintStars(
        [
          [60, 80, 8],
          [150, 150, 6],
          [330, 60, 7],
          [250, 230, 5],
          [40, 300, 6],
          [350, 330, 8],
        ],
        "#FFF6C8",
      ) +
      path(`M330 370 A60 60 0 1 1 268 310 A48 48 0 0 0 330 370 Z`, C.paleYellow, STROKE) +
      path(
        "M20 720 C20 640 30 590 64 578 Q90 540 140 566 Q180 540 220 572 Q260 548 300 578 Q340 556 400 590 L400 720 Z",
        C.white,
        STROKE,
      ) +
      cat("sleep", coat("lilac"), 40, 470, 160) +
      sparkle(250, 520, 12, C.paleYellow),
  },
  {
    value: "bg_image_2410_4",
    ground: "#FCE4D4",
    // The flags follow half a sine wave, so the middle ones hang lower: the first starts at y = 78
    // and the second at about 95.6. Four colours repeat over six flags. The cat is drawn after the
    // cloth but clipped at 597, so it can lap 7 units over the table edge at 590 and no further.
    draw: () =>
      line(`M40 70 Q195 130 350 70`, 2.4, "rgba(45,45,45,0.35)") +
      [70, 120, 170, 220, 270, 320]
        .map((x, i) =>
          path(
            `M${x - 12} ${78 + Math.sin((i / 5) * Math.PI) * 30} L${x + 12} ${78 + Math.sin((i / 5) * Math.PI) * 30} L${x} ${100 + Math.sin((i / 5) * Math.PI) * 30} Z`,
            [C.lightPink, C.paleYellow, C.mint, C.skyBlue][i % 4] ?? C.white,
            2,
          ),
        )
        .join("") +
      checkeredCloth(590, "#FFF1E6", "#F6B8A0") +
      `<clipPath id="abovetable"><rect width="${W}" height="597"/></clipPath>` +
      `<g clip-path="url(#abovetable)">${cat("peek", coat("cocoa"), 130, 478, 120)}</g>` +
      cupcake(80, 560, C.lightPink) +
      cupcake(320, 566, C.paleYellow) +
      mug(262, 540),
  },
  {
    value: "bg_image_2410_5",
    ground: "#FCF4CC",
    draw: () =>
      butterfly(300, 160, C.lightPink) +
      butterfly(80, 260, C.skyBlue) +
      hill(`M16 720 C16 670 40 620 100 620 Q200 590 400 620 L400 720 Z`, "#BDE8B0") +
      tulip(40, 570, C.red) +
      tulip(80, 585, C.lightPink) +
      tulip(120, 575, C.orange) +
      wateringCan(300, 610) +
      cat("wave", coat("grey"), 150, 480, 130),
  },
  {
    value: "bg_image_2410_6",
    ground: "#ECF4FC",
    // The dots have thin, translucent outlines, which keeps them pale where text may lie over
    // them. The snow hill is painted after the pines and before the snowman and the cat, so it
    // stands in front of the trees and behind the figures.
    draw: () =>
      [
        [50, 90],
        [140, 200],
        [320, 120],
        [260, 300],
        [70, 380],
        [350, 420],
      ]
        .map(
          ([x, y]) =>
            `<circle cx="${x}" cy="${y}" r="5" fill="#FFFFFF" stroke="rgba(45,45,45,0.2)" stroke-width="1.5"/>`,
        )
        .join("") +
      pine(60, 570, 1.3, "#A8DCC4") +
      pine(330, 560, 1.1, "#BFE6D2") +
      hill(`M22 720 C22 640 46 590 106 590 Q160 540 400 600 L400 720 Z`, "#FFFFFF") +
      snowman(300, 630) +
      cat("sit", coat("white"), 110, 500, 120),
  },
  {
    value: "bg_image_2410_7",
    ground: "#FCE4EC",
    // The passenger's head is centred on 128, 128, moved to the origin, scaled to 0.24 and placed
    // at 250, 476. The basket's top is at 410 + 1.4 * 52 = 482.8, so the lower part of the head is
    // hidden. The head's position is written out separately, so moving this balloon means changing
    // both.
    draw: () =>
      balloon(300, 150, 34, "#FFF3B0", "#FFC2D4") +
      balloon(90, 300, 26, "#CBE9F7", "#FFFFFF") +
      cloud(200, 250, 0.7) +
      hill(`M18 720 C18 650 42 600 102 600 Q120 540 220 590 Q300 630 400 580 L400 720 Z`, "#C9EEC6") +
      hill(`M44 720 C44 700 68 650 128 650 Q200 610 400 660 L400 720 Z`, "#B2E5B4") +
      balloon(
        250,
        410,
        52,
        C.lightPink,
        "#FFFFFF",
        `<g transform="translate(250 476) scale(0.24) translate(-128 -128)">${catHead(128, 128, coat("calico"))}</g>`,
      ) +
      flower(60, 640, C.purple) +
      flower(350, 660, C.paleYellow),
  },
  {
    value: "bg_image_2410_8",
    ground: "#E4F4EC",
    // The cloud goes between the pane and the bars, so it looks to be outside the window. The
    // table top overlaps the front panel below it, and the pots, which end 40 below 560, stand
    // exactly on its edge at 600.
    draw: () =>
      // A little window on the wall, with a cloud passing.
      `<rect x="216" y="330" width="128" height="150" rx="14" ${outlined("#D6EEFF", STROKE)}/>` +
      cloud(268, 380, 0.5) +
      line("M280 330 L280 480 M216 405 L344 405", STROKE) +
      `<rect x="206" y="474" width="148" height="14" rx="6" ${outlined("#E9C6A5", STROKE)}/>` +
      `<rect x="30" y="614" width="400" height="100" ${outlined("#F6E3CF", STROKE)}/>` +
      `<rect x="14" y="600" width="400" height="22" rx="9" ${outlined("#E9C6A5", STROKE)}/>` +
      pot(50, 560, leafyPlant(50, 552)) +
      pot(330, 560, cactus(330, 552)) +
      cat("loaf", coat("siamese"), 110, 470, 150),
  },
];

/** The whole picture as an SVG document, `scale` device pixels per design unit. */
export function sceneSvg(scene: Scene): string {
  // The ground is a full-size rectangle painted first, because an SVG has no background of its
  // own. Whatever the drawing puts outside the view box is cropped, and the hills and the cloth
  // rely on that for their right and bottom edges.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="${scene.ground}"/>${scene.draw()}</svg>`
  );
}

/** A square thumbnail: the lower part of the picture, where its drawing is. */
export function sceneThumbSvg(scene: Scene): string {
  // The square is as wide as the picture, so the view starts at y = 700 - 390 = 310 and shows
  // everything below it. Drawings keep their full-size coordinates, and a shape higher up, such as
  // the sun at y = 92, simply falls outside.
  const side = W;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 ${H - side} ${side} ${side}">` +
    `<rect y="${H - side}" width="${W}" height="${side}" fill="${scene.ground}"/>${scene.draw()}</svg>`
  );
}

/** The corner pictures' shared base: a ground that fades out towards the top and the left edge. */
export function cornerSvg(ground: string, art: string, fade: boolean): string {
  // The two masks each go from clear to full over the first 22 percent, about 56 of 256 units, one
  // from the left and one from the top. They are nested, so their effects multiply: half way
  // through both ramps the ground has 0.5 * 0.5 = 0.25 of its strength.
  const defs = fade
    ? `<defs><linearGradient id="fx" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.22" stop-color="#fff" stop-opacity="1"/></linearGradient>` +
      `<linearGradient id="fy" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.22" stop-color="#fff" stop-opacity="1"/></linearGradient>` +
      `<mask id="mx"><rect width="256" height="256" fill="url(#fx)"/></mask><mask id="my"><rect width="256" height="256" fill="url(#fy)"/></mask></defs>`
    : "";
  // Only the ground is masked; the art is added later at full strength. Without the fade the
  // ground is a plain rounded square, and no mask definitions are written.
  const groundRect = fade
    ? `<g mask="url(#mx)"><g mask="url(#my)"><rect width="256" height="256" fill="${ground}"/></g></g>`
    : `<rect width="256" height="256" rx="36" fill="${ground}"/>`;
  // The art is drawn for a 256-unit square, shrunk to 0.86 about its centre and set 8 units lower.
  // It then spans about 18 to 238 across and 26 to 246 down, which leaves a margin on all sides.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${defs}${groundRect}` +
    `<g transform="translate(128 136) scale(0.86) translate(-128 -128)">${art}</g></svg>`
  );
}
