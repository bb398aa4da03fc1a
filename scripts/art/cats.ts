// The cats of the corner pictures and of the scenes, in the sticker look, drawn in 256-unit design space.

import {
  bareCircle,
  bareEllipse,
  barePath,
  blob,
  C,
  face,
  heartPath,
  INK,
  line,
  path,
  sleepyFace,
  starPath,
} from "./kit.ts";

/**
 * In catHead the optional fields choose the markings: stripes adds three forehead lines, patch
 * alone one spot, mask alone a tinted face and ears, and patch with mask two spots in different
 * colours. A coat with none of them, such as white, stays plain fur.
 */
export interface Coat {
  readonly name: string;
  readonly fur: string;
  /** Tabby stripes on the forehead and the back. */
  readonly stripes?: string;
  /** One patch over an ear and eye (calico), or the ears and face mask (siamese). */
  readonly patch?: string;
  readonly mask?: string;
  readonly innerEar: string;
}

export const COATS: readonly Coat[] = [
  { name: "ginger", fur: "#FFB870", stripes: "#F08C3A", innerEar: C.lightPink },
  { name: "grey", fur: "#C3CAD6", stripes: "#97A1B3", innerEar: C.lightPink },
  { name: "cream", fur: "#FFE9C7", stripes: "#F4C992", innerEar: C.lightPink },
  { name: "white", fur: C.white, innerEar: C.lightPink },
  { name: "cocoa", fur: "#D9A47E", stripes: "#B97C55", innerEar: "#F7C6B5" },
  { name: "calico", fur: C.white, patch: "#FFAA5C", mask: "#6B5A55", innerEar: C.lightPink },
  { name: "siamese", fur: "#FFF1DC", mask: "#9C7A66", innerEar: "#E9B8A8" },
  { name: "lilac", fur: "#DCCDF7", stripes: "#B9A3EC", innerEar: C.lightPink },
  { name: "sky", fur: "#C6E6FF", stripes: "#96CBF5", innerEar: C.lightPink },
];

/** A cat's head: ears, head and face, centred on (cx, cy), `s` times the base size (head 124 wide). */
export function catHead(cx: number, cy: number, coat: Coat, s = 1, sleepy = false): string {
  // Points below are offsets from the head's centre in unscaled units, so the head grows around
  // (cx, cy). With cx 128 and s 0.92, x(50) gives 174.
  const x = (u: number) => cx + u * s;
  const y = (v: number) => cy + v * s;
  // Both lower corners fall inside the head ellipse, so blob merges the ear into the head with no
  // outline between them. side is -1 for left and 1 for right.
  const ear = (side: number) =>
    barePath(`M${x(side * 58)} ${y(-2)} L${x(side * 50)} ${y(-70)} L${x(side * 8)} ${y(-40)} Z`);
  // The outline that blob draws ignores s and stays 10 units wide, while the strokes written as a
  // number times s shrink with the head.
  const head = blob([bareEllipse(cx, cy, 64 * s, 52 * s), ear(-1), ear(1)], coat.fur);
  const innerEar = (side: number) =>
    `<path d="M${x(side * 46)} ${y(-14)} L${x(side * 44)} ${y(-52)} L${x(side * 20)} ${y(-36)} Z" fill="${coat.innerEar}" stroke="${coat.innerEar}" stroke-width="${5 * s}" stroke-linejoin="round"/>`;
  let marks = "";
  // Ids are shared by the whole SVG document, so two heads of different sizes in one picture need
  // centres that still differ after rounding. Otherwise the second head would be clipped by the
  // first one's ellipse.
  const clip = `cathead${Math.round(cx)}x${Math.round(cy)}`;
  if (coat.patch) {
    marks += `<ellipse cx="${x(-34)}" cy="${y(-22)}" rx="${34 * s}" ry="${28 * s}" fill="${coat.patch}"/>`;
  }
  // The pair has to be tested first: a coat with both fields would otherwise get the centred face
  // mask instead of its second spot.
  if (coat.mask && coat.patch) {
    marks += `<ellipse cx="${x(40)}" cy="${y(-30)}" rx="${22 * s}" ry="${18 * s}" fill="${coat.mask}" opacity="0.85"/>`;
  } else if (coat.mask) {
    marks += `<ellipse cx="${cx}" cy="${y(14)}" rx="${30 * s}" ry="${24 * s}" fill="${coat.mask}" opacity="0.45"/>`;
  }
  if (coat.stripes) {
    marks +=
      line(`M${x(-12)} ${y(-50)} L${x(-9)} ${y(-34)}`, 6 * s, coat.stripes) +
      line(`M${cx} ${y(-52)} L${cx} ${y(-32)}`, 6 * s, coat.stripes) +
      line(`M${x(12)} ${y(-50)} L${x(9)} ${y(-34)}`, 6 * s, coat.stripes);
  }
  // Marks are painted after the head, so clipping them to the bare ellipse keeps them off the ink
  // outline: the patch reaches -68 while the fur ends at -64. The ear tips lie outside this
  // ellipse, which is why maskEars stays out of the group.
  const clipped = marks
    ? `<clipPath id="${clip}"><ellipse cx="${cx}" cy="${cy}" rx="${64 * s}" ry="${52 * s}"/></clipPath><g clip-path="url(#${clip})">${marks}</g>`
    : "";
  const maskEars =
    coat.mask && !coat.patch
      ? [-1, 1]
          .map(
            (side) =>
              `<path d="M${x(side * 46)} ${y(-14)} L${x(side * 44)} ${y(-52)} L${x(side * 20)} ${y(-36)} Z" fill="${coat.mask}" opacity="0.6" stroke="none"/>`,
          )
          .join("")
      : "";
  const features = sleepy ? sleepyFace(cx, y(6), 0.9 * s) : face(cx, y(4), 0.95 * s);
  const nose = `<path d="M${x(-6)} ${y(14)} L${x(6)} ${y(14)} L${cx} ${y(20)} Z" fill="${C.pink}" stroke="${INK}" stroke-width="${3 * s}" stroke-linejoin="round"/>`;
  const whiskers = [-1, 1]
    .map(
      (side) =>
        line(`M${x(side * 70)} ${y(8)} L${x(side * 86)} ${y(4)}`, 5 * s) +
        line(`M${x(side * 70)} ${y(20)} L${x(side * 86)} ${y(24)}`, 5 * s),
    )
    .join("");
  return head + innerEar(-1) + innerEar(1) + maskEars + clipped + features + (sleepy ? "" : nose) + whiskers;
}

function paw(cx: number, cy: number, coat: Coat, s = 1): string {
  return (
    `<ellipse cx="${cx}" cy="${cy}" rx="${17 * s}" ry="${13 * s}" fill="${coat.fur}" stroke="${INK}" stroke-width="${8 * s}"/>` +
    line(`M${cx - 5 * s} ${cy - 6 * s} L${cx - 5 * s} ${cy + 2 * s}`, 4 * s) +
    line(`M${cx + 5 * s} ${cy - 6 * s} L${cx + 5 * s} ${cy + 2 * s}`, 4 * s)
  );
}

/**
 * The wide ink stroke must come first. The fur stroke on top then leaves (34 - 16) / 2 = 9 units
 * of ink on each side and around the ends.
 */
function tail(d: string, coat: Coat): string {
  return line(d, 34) + line(d, 16, coat.fur);
}

/**
 * Nothing clips these lines, so the paths passed in must lie within the body. A coat without
 * stripes yields an empty string, so a pose can call this for any coat.
 */
function bodyStripes(coat: Coat, d: readonly string[]): string {
  return coat.stripes ? d.map((p) => line(p, 7, coat.stripes)).join("") : "";
}

/** The six poses of the corner cats; each fills the 256 square, its feet on the bottom edge. */
export const POSES: readonly { readonly name: string; readonly draw: (coat: Coat) => string }[] = [
  {
    name: "sit",
    // Order gives the depth: the body hides the tail's root at (178, 222), and the head, drawn
    // last, covers the top of the body.
    draw: (coat) =>
      tail("M178 222 C236 214 238 150 206 136", coat) +
      blob([bareEllipse(128, 196, 66, 52)], coat.fur) +
      bodyStripes(coat, ["M176 176 Q186 190 182 206", "M80 176 Q70 190 74 206"]) +
      `<ellipse cx="128" cy="204" rx="30" ry="32" fill="${C.white}" opacity="0.55"/>` +
      paw(104, 236, coat) +
      paw(152, 236, coat) +
      catHead(128, 112, coat, 0.92),
  },
  {
    name: "wave",
    draw: (coat) =>
      tail("M178 222 C236 214 238 150 206 136", coat) +
      blob([bareEllipse(128, 196, 66, 52)], coat.fur) +
      `<ellipse cx="128" cy="204" rx="30" ry="32" fill="${C.white}" opacity="0.55"/>` +
      paw(150, 236, coat) +
      line("M86 188 Q60 150 62 110", 34) +
      line("M86 188 Q60 150 62 110", 16, coat.fur) +
      paw(62, 102, coat, 1.05) +
      catHead(134, 112, coat, 0.9) +
      path(starPath(32, 56, 16, 7), C.yellow, 6),
  },
  {
    name: "loaf",
    draw: (coat) =>
      blob([bareEllipse(136, 206, 104, 46), bareCircle(212, 196, 26)], coat.fur) +
      bodyStripes(coat, [
        "M150 168 Q156 184 150 198",
        "M178 170 Q186 186 180 200",
        "M206 176 Q214 190 208 204",
      ]) +
      tail("M228 226 C200 244 146 246 118 236", coat) +
      paw(70, 240, coat) +
      paw(108, 242, coat) +
      catHead(92, 152, coat, 0.86),
  },
  {
    name: "sleep",
    // The two Zs are stroked paths, so they need no font; renderPng loads no system fonts.
    draw: (coat) =>
      blob([bareEllipse(132, 200, 100, 52)], coat.fur) +
      bodyStripes(coat, ["M160 160 Q166 176 160 190", "M190 166 Q198 180 192 194"]) +
      tail("M220 214 C214 248 120 252 86 236", coat) +
      catHead(98, 178, coat, 0.8, true) +
      line("M176 70 L198 70 L176 92 L198 92", 7, "#8C7BD9") +
      line("M208 36 L222 36 L208 50 L222 50", 6, "#8C7BD9"),
  },
  {
    name: "peek",
    // The body is centred below the square, at y 262, so only its part from 192 to 256 is visible.
    // The paws follow the head to stay in front.
    draw: (coat) =>
      blob([bareEllipse(128, 262, 110, 70)], coat.fur) +
      catHead(128, 176, coat, 1.05) +
      paw(58, 238, coat, 1.1) +
      paw(198, 238, coat, 1.1),
  },
  {
    name: "heart",
    // The heart spans x 91 to 165 and the paws sit at 92 and 164. Drawn after it, they cover its
    // sides and seem to hold it.
    draw: (coat) =>
      tail("M178 222 C236 214 238 150 206 136", coat) +
      blob([bareEllipse(128, 196, 66, 52)], coat.fur) +
      path(heartPath(128, 200, 74, 62), C.red, 8) +
      line("M106 186 Q114 176 126 178", 5, "rgba(255,255,255,0.85)") +
      paw(92, 204, coat) +
      paw(164, 204, coat) +
      catHead(128, 108, coat, 0.9),
  },
];

/** The round "mochi" cat of the second corner series, holding a prop drawn by `prop` at (128, 186). */
export function mochiCat(coat: Coat, prop: string): string {
  const body = blob(
    [
      bareEllipse(128, 176, 100, 78),
      barePath("M46 140 L52 64 L100 104 Z"),
      barePath("M210 140 L204 64 L156 104 Z"),
    ],
    coat.fur,
  );
  const innerEars =
    `<path d="M60 118 L63 84 L88 104 Z" fill="${coat.innerEar}" stroke="${coat.innerEar}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M196 118 L193 84 L168 104 Z" fill="${coat.innerEar}" stroke="${coat.innerEar}" stroke-width="5" stroke-linejoin="round"/>`;
  // A patch takes precedence over stripes, and a coat with only a mask gets no marks here. The
  // second spot falls back to the patch colour when there is no mask. The fixed clip id can repeat
  // within a document because its ellipse is the same for each mochi cat.
  const marks = coat.patch
    ? `<clipPath id="mochi"><ellipse cx="128" cy="176" rx="100" ry="78"/></clipPath><g clip-path="url(#mochi)"><ellipse cx="70" cy="112" rx="44" ry="34" fill="${coat.patch}"/><ellipse cx="196" cy="226" rx="40" ry="30" fill="${coat.mask ?? coat.patch}" opacity="0.8"/></g>`
    : coat.stripes
      ? line("M116 104 L118 120", 6, coat.stripes) +
        line("M128 102 L128 120", 6, coat.stripes) +
        line("M140 104 L138 120", 6, coat.stripes)
      : "";
  const whiskers =
    line("M30 150 L58 154", 5) +
    line("M32 172 L58 166", 5) +
    line("M226 150 L198 154", 5) +
    line("M224 172 L198 166", 5);
  // The prop goes over the face and body but under the paws, which then appear to hold it. It is
  // inserted as it is, so it must be SVG markup in the same 256-unit space; an empty string leaves
  // the paws bare.
  return (
    body +
    innerEars +
    marks +
    face(128, 140, 0.9) +
    `<path d="M122 150 L134 150 L128 156 Z" fill="${C.pink}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>` +
    whiskers +
    prop +
    paw(96, 214, coat, 0.9) +
    paw(160, 214, coat, 0.9)
  );
}
