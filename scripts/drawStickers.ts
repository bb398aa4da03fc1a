// Original sticker art for the rewards collection, drawn entirely by this script (no fonts, no third-party images).
//
// Run with `npx tsx scripts/drawStickers.ts`. Every sticker is built as SVG in code, rasterised with resvg to a
// 256 px square PNG with a transparent background and reduced to a palette PNG with sharp. The set shares one
// look so that it reads as a collection even at 40 px on the home page: a thick dark outline, flat bright
// fills, a white die-cut border and a soft shadow. The sixteen packaged stickers go to public/assets/bg/pop;
// that folder also holds the "pop" background frames (pop_2, pop_3, …, drawn by drawBackgrounds.ts), so the
// stickers are named sticker_…, except pop_1, the fallback sticker of the rewards catalogue. Four more go to
// the local backend's storage seed, where they are served as the "remote" stickers of the zefa_rewards bucket.

import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  bareCircle,
  bareEllipse,
  barePath,
  bareRect,
  blob,
  C,
  circle,
  dot,
  face,
  heartPath,
  INK,
  line,
  OUTLINE_PX,
  outlined,
  type Point,
  path,
  polar,
  shine,
  sleepyFace,
  starPath,
} from "./art/kit.ts";
import { writePalettePng } from "./art/output.ts";

/**
 * The drawings use fixed coordinates made for a 256-unit canvas, and only some of them go through
 * CENTER (128). The same constant is also the viewBox and the output width, so one unit is one
 * pixel. Changing it alone would move the centred parts away from the fixed ones.
 */
const SIZE_PX = 256;
const CENTER = SIZE_PX / 2;
/** Width of the white die-cut border around the artwork. */
const BORDER_PX = 11;

/**
 * Taken from this module's own location, one folder up, so the output lands in the same place
 * whatever directory the command is run from.
 */
const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..");
const POP_DIR = join(ROOT_DIR, "public/assets/bg/pop");
const REMOTE_DIR = join(ROOT_DIR, "server/seed/storage/zefa_rewards");

// ---------------------------------------------------------------------------------------------------------
// The stickers. Artwork stays inside roughly 20…236 so the border and shadow fit on the canvas.

function sun(): string {
  // Each ray is the topmost one, y 16 to 60, turned about the canvas centre in steps of 45
  // degrees. The disc of radius 68 has its top edge at y = 60, exactly where the ray ends, and it
  // is drawn afterwards so that it covers the joint.
  const rays = Array.from({ length: 8 }, (_, i) => {
    const angle = i * 45;
    return `<rect x="${CENTER - 13}" y="${CENTER - 112}" width="26" height="44" rx="13" ${outlined(C.orange)} transform="rotate(${angle} ${CENTER} ${CENTER})"/>`;
  }).join("");
  return (
    rays +
    circle(CENTER, CENTER, 68, C.yellow) +
    shine("M86 104 Q92 86 110 78") +
    face(CENTER, CENTER + 2, 1.15)
  );
}

function star(): string {
  return (
    path(starPath(CENTER, 136, 112, 52), C.yellow) + shine("M112 84 L122 64", 8) + face(CENTER, 140, 0.95)
  );
}

function heart(): string {
  return (
    path(heartPath(CENTER, 132, 206, 184), C.red) +
    shine("M58 98 Q62 72 86 66") +
    face(CENTER, 122, 1.05, C.lightPink)
  );
}

function cloud(): string {
  // The rectangle gives the cloud its flat base: it ends at y = 192, below the lowest circle,
  // which ends at 186. Its corner radius of 28 is half its height of 56, so both ends are fully
  // round.
  return (
    blob(
      [
        bareCircle(82, 142, 44),
        bareCircle(130, 110, 58),
        bareCircle(182, 136, 46),
        bareRect(44, 136, 176, 56, 28),
      ],
      C.skyBlue,
    ) +
    shine("M96 102 Q104 78 128 72") +
    face(CENTER, 142, 1.05)
  );
}

function rainbow(): string {
  const cx = CENTER;
  const cy = 168;
  // The upper half of a circle, drawn from left to right. Both ends lie at height cy, where the
  // two puffs later cover them.
  const arc = (r: number) => `M${cx - r} ${cy} A${r} ${r} 0 0 1 ${cx + r} ${cy}`;
  const bands = [
    [92, C.red],
    [74, C.orange],
    [56, C.yellow],
    [38, C.blue],
  ] as const;
  // This has to equal the step between the radii in bands (92, 74, 56, 38), or the colours would
  // overlap or leave gaps. Each stroke is drawn 0.5 wider so that no hairline shows between
  // neighbours.
  const bandWidth = 18;
  const outer = 92 + bandWidth / 2;
  const inner = 38 - bandWidth / 2;
  // One wide arc behind all the bands serves as their outline. The bands cover radii 29 to 101, so
  // the arc runs at radius 65 and is 72 wide plus OUTLINE_PX on either side. It must come before
  // the colours, which leave only its two rims visible.
  const outline = `<path d="${arc((outer + inner) / 2)}" fill="none" stroke="${INK}" stroke-width="${outer - inner + OUTLINE_PX * 2}"/>`;
  const colours = bands
    .map(
      ([r, colour]) =>
        `<path d="${arc(r)}" fill="none" stroke="${colour}" stroke-width="${bandWidth + 0.5}"/>`,
    )
    .join("");
  const puff = (x: number) =>
    blob(
      [bareCircle(x - 22, cy + 12, 22), bareCircle(x + 2, cy - 2, 27), bareCircle(x + 26, cy + 12, 21)],
      C.white,
    );
  // Moves the point (128, 136) of the drawing to the canvas centre and shrinks everything to 92 %,
  // because the puffs reach as far out as x = 12 and x = 245 before their outline is counted.
  return `<g transform="translate(128 128) scale(0.92) translate(-128 -136)">${outline}${colours}${puff(cx - 72)}${puff(cx + 70)}</g>`;
}

function flower(): string {
  // Six petals of radius 42 sit 60 degrees apart on a circle of radius 62. Neighbouring centres
  // are therefore 62 apart and the petals overlap. Their inner crossings lie about 25 from the
  // centre, well under the middle disc of radius 46, which is drawn last.
  const petals = Array.from({ length: 6 }, (_, i) => {
    const [x, y] = polar(CENTER, CENTER, 62, i * 60);
    return circle(x, y, 42, C.pink);
  }).join("");
  return petals + circle(CENTER, CENTER, 46, C.yellow) + face(CENTER, CENTER - 2, 0.85);
}

function catFace(): string {
  // The ears mirror each other about x = 128 (46 and 210, 54 and 202, 112 and 144). Their lower
  // corners lie inside the head ellipse, so the shapes join without a gap; keep that true when
  // moving an ear.
  const head = blob(
    [
      bareEllipse(CENTER, 146, 94, 76),
      barePath("M46 118 L54 38 L112 82 Z"),
      barePath("M210 118 L202 38 L144 82 Z"),
    ],
    C.orange,
  );
  const innerEars =
    `<path d="M66 96 L70 62 L96 84 Z" fill="${C.lightPink}" stroke="${C.lightPink}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M190 96 L186 62 L160 84 Z" fill="${C.lightPink}" stroke="${C.lightPink}" stroke-width="6" stroke-linejoin="round"/>`;
  const stripes = line("M112 76 L116 96", 7) + line("M128 72 L128 94", 7) + line("M144 76 L140 96", 7);
  // The eyes sit at x = 92 and x = 164. The white highlight is shifted 3 to the right in both
  // instead of being mirrored, so the light seems to come from one side.
  const eyes = [-1, 1]
    .map(
      (side) =>
        `<ellipse cx="${CENTER + side * 36}" cy="140" rx="8" ry="11" fill="${INK}"/>` +
        dot(CENTER + side * 36 + 3, 135, 3, C.white),
    )
    .join("");
  const nose = `<path d="M120 158 L136 158 L128 167 Z" fill="${C.pink}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
  const mouth = line("M112 174 Q120 182 128 172 Q136 182 144 174", 6);
  const whiskers =
    line("M26 150 L66 156", 6) +
    line("M30 176 L68 168", 6) +
    line("M230 150 L190 156", 6) +
    line("M226 176 L188 168", 6);
  const cheeks =
    `<ellipse cx="78" cy="168" rx="11" ry="7" fill="${C.blush}"/>` +
    `<ellipse cx="178" cy="168" rx="11" ry="7" fill="${C.blush}"/>`;
  return head + innerEars + stripes + cheeks + eyes + nose + mouth + whiskers;
}

function cupcake(): string {
  const wrapper = path("M58 140 L198 140 L180 226 L76 226 Z", C.blue);
  // The first two pleats lean right (92 to 96) and the last two lean left (142 to 138), following
  // the wrapper as it narrows from 140 to 104. Their upper ends at y = 146 disappear under the
  // frosting, which reaches down to 168.
  const pleats = [92, 114, 142, 164]
    .map((x, i) => line(`M${x} 146 L${x + (i < 2 ? 4 : -4)} 220`, 6))
    .join("");
  const frosting = blob(
    [
      bareEllipse(CENTER, 140, 86, 28),
      bareCircle(90, 120, 34),
      bareCircle(166, 120, 34),
      bareCircle(CENTER, 96, 42),
    ],
    C.lightPink,
  );
  // Each row holds the centre x and y, the turn in degrees and the colour. The rows mix numbers
  // and strings, so Number() is needed for the subtraction to pass type checking. Taking off half
  // the width and height (9 and 3.5) makes each sprinkle turn about its own middle.
  const sprinkles = [
    [96, 116, 30, C.yellow],
    [150, 100, -40, C.blue],
    [172, 134, 20, C.green],
    [116, 80, 70, C.purple],
    [82, 146, -20, C.orange],
    [136, 138, 60, C.yellow],
  ]
    .map(
      ([x, y, a, colour]) =>
        `<rect x="${Number(x) - 9}" y="${Number(y) - 3.5}" width="18" height="7" rx="3.5" fill="${colour}" stroke="${INK}" stroke-width="2.5" transform="rotate(${a} ${x} ${y})"/>`,
    )
    .join("");
  const cherry = line("M134 50 Q138 36 152 30", 7) + circle(CENTER, 56, 18, C.red) + dot(122, 51, 4, C.white);
  return wrapper + pleats + frosting + sprinkles + cherry;
}

function balloon(): string {
  const string = line("M128 182 Q110 204 128 218 Q146 232 126 246", 7);
  const knot = path("M116 190 L140 190 L128 174 Z", C.red);
  const body = path(
    "M128 182 C84 178 58 140 58 100 C58 58 90 26 128 26 C166 26 198 58 198 100 C198 140 172 178 128 182 Z",
    C.red,
  );
  // The knot's tip at y = 174 reaches above the bottom of the body at 182, so the body has to be
  // drawn after the knot to hide the overlap.
  return string + knot + body + shine("M86 92 Q88 62 114 50", 10) + face(CENTER, 104, 1.05, C.lightPink);
}

/** Intersection points of two circles (assumed to intersect). */
function circleIntersections(c1: Point, r1: number, c2: Point, r2: number): [Point, Point] {
  const [x1, y1] = c1;
  const [x2, y2] = c2;
  const d = Math.hypot(x2 - x1, y2 - y1);
  // Distance from c1, along the line to c2, to the chord that joins the two crossings; h is half
  // that chord. For the moon, d is about 66.6, a about 55.4 and h about 83.2. Circles that do not
  // meet make the square root NaN, and a shared centre divides by zero; neither is caught, so NaN
  // would end up in the path text.
  const a = (r1 * r1 - r2 * r2 + d * d) / (2 * d);
  const h = Math.sqrt(r1 * r1 - a * a);
  const mx = x1 + (a * (x2 - x1)) / d;
  const my = y1 + (a * (y2 - y1)) / d;
  const ox = (h * (y2 - y1)) / d;
  const oy = (h * (x2 - x1)) / d;
  // The order matters to the caller: when c2 lies to the right of c1, the first point is the upper
  // one on screen, because y grows downwards.
  return [
    [mx + ox, my - oy],
    [mx - ox, my + oy],
  ];
}

function moon(): string {
  const c1: Point = [122, 132];
  const r1 = 100;
  const c2: Point = [178, 96];
  const r2 = 84;
  const [p, q] = circleIntersections(c1, r1, c2, r2);
  const f = (pt: Point) => `${pt[0].toFixed(1)} ${pt[1].toFixed(1)}`;
  // Starts at the upper crossing p, about (123.6, 32.0), and takes the long way round the left of
  // the big circle to q, about (213.6, 172.1). It returns along the short arc of the second
  // circle, which cuts the hollow. The arc flags fit this order of points, so swapping p and q
  // would give another shape.
  const crescent = `M${f(p)} A${r1} ${r1} 0 1 0 ${f(q)} A${r2} ${r2} 0 0 1 ${f(p)} Z`;
  const twinkle = path(starPath(198, 196, 24, 11), C.paleYellow, OUTLINE_PX - 2);
  const tiny = path(starPath(200, 50, 14, 6), C.paleYellow, OUTLINE_PX - 3);
  return path(crescent, C.yellow) + shine("M48 126 Q50 90 76 66") + sleepyFace(92, 150, 0.9) + twinkle + tiny;
}

function leaf(): string {
  const blade = path("M52 206 C30 118 96 40 214 36 C220 150 148 220 52 206 Z", C.green);
  const rib = line("M52 206 Q130 130 196 56", 8);
  const veins =
    line("M100 158 L92 118", 6) +
    line("M126 132 L124 84", 6) +
    line("M152 104 L156 66", 6) +
    line("M104 156 L150 166", 6) +
    line("M130 130 L178 132", 6) +
    line("M156 102 L196 98", 6);
  const stem = line("M60 198 L34 226", 12);
  // The stem goes first because its upper end at (60, 198) lies inside the blade, which then
  // covers it.
  return stem + blade + rib + veins + shine("M70 150 Q76 108 104 80", 8);
}

function clover(): string {
  // The four leaves are one heart turned about (128, 118), not about the canvas centre, which
  // leaves room for the stem below. The veins and the middle dot use the same pivot and must move
  // with it.
  const leaves = [0, 90, 180, 270]
    .map(
      (angle) =>
        `<g transform="rotate(${angle} ${CENTER} 118)">${path(heartPath(CENTER, 72, 92, 92), C.darkGreen)}</g>`,
    )
    .join("");
  // Two strokes along the same curve make an outlined stem: the 8-wide green one on top of the
  // 22-wide one leaves a rim of 7 on each side.
  const stem = line("M128 150 Q134 196 166 230", 22) + line("M128 150 Q134 196 166 230", 8, C.darkGreen);
  const veins = [0, 90, 180, 270]
    .map((angle) => `<g transform="rotate(${angle} ${CENTER} 118)">${line("M128 112 L128 62", 6)}</g>`)
    .join("");
  return `<g transform="translate(0 -2)">${stem}${leaves}${veins}${circle(CENTER, 118, 9, C.green)}</g>`;
}

function iceCream(): string {
  const conePath = "M78 128 L178 128 L134 238 Q128 248 122 238 Z";
  const cone = path(conePath, C.tan);
  // The slanted lines run well past the cone, up to x = 238, so they are clipped to its outline.
  // The id "cone" needs to be unique only within this sticker, as stickerSvg wraps each drawing in
  // its own document.
  const waffle = `<clipPath id="cone"><path d="${conePath}"/></clipPath><g clip-path="url(#cone)">${[
    -60, -30, 0, 30, 60, 90,
  ]
    .map((o) => line(`M${78 + o} 128 L${178 + o} 238`, 5) + line(`M${178 - o} 128 L${78 - o} 238`, 5))
    .join("")}</g>`;
  const scoop = blob(
    [
      bareCircle(CENTER, 90, 62),
      bareEllipse(CENTER, 128, 78, 22),
      bareCircle(88, 138, 13),
      bareCircle(126, 146, 12),
      bareCircle(166, 140, 11),
    ],
    C.lightPink,
  );
  // The clip lets the waffle lines paint over the inner half of the cone's outline, so the outline
  // is drawn once more without a fill.
  const rim = path(conePath, "none");
  const cherry = line("M132 30 Q136 18 150 14", 7) + circle(CENTER, 32, 15, C.red);
  return (
    cone + waffle + rim + scoop + cherry + shine("M90 78 Q96 52 118 42", 9) + face(CENTER, 98, 0.9, C.blush)
  );
}

function rocket(): string {
  const flame =
    path("M108 186 Q128 254 148 186 Z", C.orange) + path("M118 188 Q128 226 138 188 Z", C.yellow, 6);
  const finLeft = path("M92 140 L54 186 L62 204 L100 184 Z", C.red);
  const finRight = path("M164 140 L202 186 L194 204 L156 184 Z", C.red);
  const body = path("M128 22 C168 50 178 110 166 190 L90 190 C78 110 88 50 128 22 Z", C.white);
  const nose = path("M128 22 C146 34 158 52 163 72 L93 72 C98 52 110 34 128 22 Z", C.red);
  const window = circle(CENTER, 118, 24, C.blue) + shine("M116 110 Q118 100 128 98", 6);
  const base = `<rect x="94" y="184" width="68" height="14" rx="7" ${outlined(C.purple, OUTLINE_PX - 2)}/>`;
  const fin = path("M128 152 L128 196", "none", 10);
  // Flame and side fins come first so that the hull hides their inner ends. The base band, y 184
  // to 198, comes last and covers the hull's lower edge at 190 and the end of the middle fin at
  // 196.
  return flame + finLeft + finRight + body + nose + window + fin + base;
}

function musicNote(): string {
  // The beam's upper edge slopes from y = 64 at x = 96 to about 42 at x = 196, which are the tops
  // of the two stems. If the slope changes, the stems must change too or they will stick out above
  // the beam.
  const shapes = [
    bareEllipse(80, 192, 34, 26, -22),
    bareEllipse(180, 170, 34, 26, -22),
    bareRect(96, 64, 18, 132, 6),
    bareRect(196, 42, 18, 132, 6),
    barePath("M96 64 L214 38 L214 76 L96 102 Z"),
  ];
  return (
    blob(shapes, C.purple) +
    shine("M62 184 Q66 172 80 170", 7) +
    shine("M162 162 Q166 150 180 148", 7) +
    shine("M106 72 L200 52", 6)
  );
}

function gift(): string {
  const box = `<rect x="46" y="118" width="164" height="112" rx="10" ${outlined(C.blue)}/>`;
  const lid = `<rect x="34" y="84" width="188" height="42" rx="10" ${outlined(C.pink)}/>`;
  const ribbonV = `<rect x="112" y="84" width="32" height="146" ${outlined(C.yellow)}/>`;
  const loops =
    path("M128 84 C98 36 54 50 72 72 C82 84 110 86 128 84 Z", C.yellow) +
    path("M128 84 C158 36 202 50 184 72 C174 84 146 86 128 84 Z", C.yellow);
  const knot = `<rect x="114" y="70" width="28" height="24" rx="10" ${outlined(C.orange)}/>`;
  const dots = [
    [70, 160],
    [88, 198],
    [182, 158],
    [170, 204],
  ]
    .map(([x, y]) => dot(x, y, 7, C.white))
    .join("");
  // The dots lie beneath the ribbon and lid. The ribbon runs from the lid's top at 84 to the box's
  // bottom at 230, so it has to follow both.
  return box + dots + lid + ribbonV + loops + knot;
}

// The four "remote" stickers.

function strawberry(): string {
  const berry = path(
    "M128 232 C82 214 44 162 48 116 C52 80 86 68 128 76 C170 68 204 80 208 116 C212 162 174 214 128 232 Z",
    C.red,
  );
  const seeds = [
    [84, 118],
    [128, 110],
    [172, 118],
    [100, 152],
    [156, 152],
    [128, 186],
    [76, 160],
    [180, 160],
    [112, 210],
    [144, 210],
  ]
    .map(
      ([x, y]) =>
        `<ellipse cx="${x}" cy="${y}" rx="4.5" ry="7" fill="${C.paleYellow}" stroke="${INK}" stroke-width="2"/>`,
    )
    .join("");
  const leaves = path(starPath(CENTER, 74, 50, 20, 6), C.green);
  const stem = line("M128 58 Q130 34 146 22", 10);
  return berry + seeds + stem + leaves + shine("M66 116 Q70 96 90 90", 8);
}

function planet(): string {
  // A wide stroke under a narrower orange one, giving a rim of 9 on each side.
  const ring = (d: string) => line(d, 30) + line(d, 12, C.orange);
  // Both arcs share their end points and sweep direction, so they are opposite halves of one
  // ellipse: this one passes over the top, the other underneath. Drawing the planet between them
  // makes the ring go round it. The ends are slightly too far apart for the given radii, so SVG
  // enlarges the ellipse by about 6 % and its centre falls on (128, 128), the planet's centre.
  const back = "M28 150 A100 34 -18 0 1 228 106";
  const front = "M228 106 A100 34 -18 0 1 28 150";
  return (
    ring(back) +
    circle(CENTER, CENTER, 72, C.purple) +
    `<ellipse cx="152" cy="94" rx="18" ry="10" fill="${C.white}" opacity="0.35"/>` +
    ring(front) +
    face(CENTER, 112, 0.9) +
    path(starPath(40, 50, 18, 8), C.yellow, 7) +
    path(starPath(214, 210, 15, 7), C.yellow, 7)
  );
}

function mushroom(): string {
  const stem = path(
    "M92 132 L164 132 C172 170 176 206 164 224 Q128 236 92 224 C80 206 84 170 92 132 Z",
    C.cream,
  );
  // The lower edge bows down to y = 146 in the middle, so the cap hides the top of the stem at
  // 132.
  const cap = path("M26 136 C26 70 74 28 128 28 C182 28 230 70 230 136 Q128 156 26 136 Z", C.red);
  const spots =
    circle(82, 82, 17, C.white) +
    circle(140, 58, 14, C.white) +
    circle(184, 102, 15, C.white) +
    circle(118, 114, 11, C.white);
  return stem + cap + spots + face(CENTER, 174, 0.85);
}

function mug(): string {
  // Both ends of the handle lie just inside the mug's right edge and are covered by the body,
  // which is drawn next.
  const handle =
    line("M186 120 C236 118 236 196 182 192", 34) + line("M186 120 C236 118 236 196 182 192", 14, C.mint);
  const body = path("M44 96 L194 96 L186 210 Q182 230 162 230 L76 230 Q56 230 52 210 Z", C.mint);
  // Centre 119 and radius 75 span x = 44 to 194, exactly the width of the mug's rim.
  const cocoa = `<ellipse cx="119" cy="98" rx="75" ry="14" ${outlined("#B07A52", OUTLINE_PX - 2)}/>`;
  const heartMark = path(heartPath(119, 166, 58, 52), C.pink, 7);
  const steam =
    line("M94 74 Q80 58 94 44 Q108 30 94 16", 9) + line("M140 74 Q126 58 140 44 Q154 30 140 16", 9);
  return steam + handle + body + cocoa + heartMark + shine("M66 122 L70 190", 8);
}

// ---------------------------------------------------------------------------------------------------------

const STICKER_FILTER = `
  <filter id="sticker" filterUnits="userSpaceOnUse" x="0" y="0" width="${SIZE_PX}" height="${SIZE_PX}" color-interpolation-filters="sRGB">
    <feMorphology in="SourceAlpha" operator="dilate" radius="${BORDER_PX - 3}" result="grown"/>
    <feGaussianBlur in="grown" stdDeviation="2.5" result="soft"/>
    <feComponentTransfer in="soft" result="edge"><feFuncA type="linear" slope="6" intercept="-1.4"/></feComponentTransfer>
    <feFlood flood-color="#FFFFFF" result="white"/>
    <feComposite in="white" in2="edge" operator="in" result="border"/>
    <feGaussianBlur in="edge" stdDeviation="3.5" result="shadowBlur"/>
    <feOffset in="shadowBlur" dy="4" result="shadowOffset"/>
    <feFlood flood-color="#2D2D2D" flood-opacity="0.22"/>
    <feComposite in2="shadowOffset" operator="in" result="shadow"/>
    <feMerge><feMergeNode in="shadow"/><feMergeNode in="border"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>`;

/** Scales the artwork slightly towards the centre so the border and shadow stay inside the canvas. */
const ART_SCALE = 0.9;

/**
 * Wraps a drawing function's bare SVG elements in a complete document. With ART_SCALE at 0.9 the
 * offset is 12.80, so 128 stays at 128 while 20 moves to 30.8 and 236 to 225.2. The filter sits on
 * the outer, unscaled group, so the border and shadow keep their size in canvas pixels when
 * ART_SCALE changes.
 */
function stickerSvg(art: string): string {
  const offset = (CENTER * (1 - ART_SCALE)).toFixed(2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE_PX}" height="${SIZE_PX}" viewBox="0 0 ${SIZE_PX} ${SIZE_PX}">` +
    `<defs>${STICKER_FILTER}</defs>` +
    `<g filter="url(#sticker)"><g transform="translate(${offset} ${offset}) scale(${ART_SCALE})">${art}</g></g>` +
    "</svg>"
  );
}

/**
 * The packaged stickers, by file name under public/assets/bg/pop. That folder is also the folder of the "pop"
 * background frames (pop_2, pop_3, …), so the stickers carry a name of their own; only pop_1, the catalogue's
 * fallback sticker, keeps the pop_ form, and no frame uses that name.
 */
const POP_STICKERS: readonly (readonly [string, () => string])[] = [
  ["pop_1", sun],
  ["sticker_star", star],
  ["sticker_heart", heart],
  ["sticker_cloud", cloud],
  ["sticker_rainbow", rainbow],
  ["sticker_flower", flower],
  ["sticker_cat", catFace],
  ["sticker_cupcake", cupcake],
  ["sticker_balloon", balloon],
  ["sticker_moon", moon],
  ["sticker_leaf", leaf],
  ["sticker_clover", clover],
  ["sticker_ice_cream", iceCream],
  ["sticker_rocket", rocket],
  ["sticker_music", musicNote],
  ["sticker_gift", gift],
];

/**
 * The position sets the file name: strawberry becomes remote_1.png and mug remote_4.png. Add new
 * stickers at the end, since inserting one earlier would give the later pictures different names.
 */
const REMOTE_STICKERS: readonly (() => string)[] = [strawberry, planet, mushroom, mug];

async function main(): Promise<void> {
  mkdirSync(POP_DIR, { recursive: true });
  mkdirSync(REMOTE_DIR, { recursive: true });
  const outputs: [string, () => string][] = [
    ...POP_STICKERS.map(([name, draw]): [string, () => string] => [join(POP_DIR, `${name}.png`), draw]),
    ...REMOTE_STICKERS.map((draw, i): [string, () => string] => [
      join(REMOTE_DIR, `remote_${i + 1}.png`),
      draw,
    ]),
  ];
  // The stickers are made one after another. An error in one ends the run, leaving the earlier
  // files written and the later ones untouched.
  for (const [file, draw] of outputs) {
    const { bytes } = await writePalettePng(file, stickerSvg(draw()), SIZE_PX);
    // The extra 1 drops the path separator after the root folder, so the log shows a path relative
    // to the project.
    console.log(`${file.slice(ROOT_DIR.length + 1)} ${(bytes / 1024).toFixed(1)} KB`);
  }
}

// Awaiting at the top level makes a failed sticker end the process with an error code.
await main();
