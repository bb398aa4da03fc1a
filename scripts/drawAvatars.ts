// Original avatar art for the home page, drawn entirely by this script (shapes and paths only, no fonts).
//
// Run with `npx tsx scripts/drawAvatars.ts` (add `--sheet <file.png>` for a contact sheet of the set on the
// user colours). Every avatar is a head-and-shoulders portrait built as SVG in 200 design units and rendered
// with resvg to a 300 px square PNG with a transparent background, so that the user's colour shows behind it:
// the avatar box is 100 px on the page, which a 3x screen draws with 300 pixels. The set shares the look of
// the reward stickers: a dark outline, flat fills, round eyes with a catch-light, a small smile and pink
// cheeks. "avatar_girl_*" and "avatar_boy_*" are people with varied hair, skin tones and clothes;
// "avatar_*" mixes more people with animals and a few characters.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

/**
 * Side of the square drawing space. At 300 output pixels one unit becomes 1.5 pixels, before the
 * 0.92 scale that avatarSvg puts on the figure.
 */
const DESIGN = 200;
const OUTPUT_PX = 300;
/**
 * Default stroke width in design units. In the PNG it comes to 4.5 × 0.92 × 1.5, about 6.2 pixels,
 * which is about 2 pixels in a 100 px box.
 */
const OUTLINE = 4.5;
const INK = "#2D2D2D";
const WHITE = "#FFFFFF";
const BLUSH = "#FF8FA3";

/**
 * Taken from the module's own location, so the avatars land in the same folder whatever directory
 * the script is started from.
 */
const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..");
const AVATAR_DIR = join(ROOT_DIR, "public/assets/avatar");

/**
 * The palettes are looked up by key, as in SKIN.tan, so a misspelt tone is a type error. Person
 * itself takes plain strings, which is why an entry can also give a literal colour.
 */
const SKIN = {
  porcelain: "#FFE4CF",
  light: "#F9CCA8",
  tan: "#E8AF82",
  olive: "#CF9462",
  brown: "#A86B43",
  deep: "#74492F",
} as const;

const HAIR = {
  black: "#3A3340",
  darkBrown: "#5C3B28",
  brown: "#8C5A36",
  auburn: "#A8452E",
  blonde: "#F4CB5E",
  ginger: "#E6843A",
  pink: "#FF9EC4",
  lavender: "#B9A2FF",
  blue: "#6FB7F5",
  grey: "#C9CED6",
  white: "#F3F4F6",
  teal: "#38C6B4",
} as const;

const CLOTH = {
  yellow: "#FFD84D",
  orange: "#FFA94D",
  red: "#FF6B6B",
  pink: "#FF8FB1",
  purple: "#B197FC",
  blue: "#74C0FC",
  navy: "#4C6EF5",
  green: "#69DB7C",
  mint: "#96F2D7",
  cream: "#FFF3D6",
  white: "#FFFFFF",
  grey: "#ADB5BD",
  teal: "#20C997",
} as const;

// ---------------------------------------------------------------------------------------------------------
// Drawing helpers, the same habits as the stickers: every shape outlined in INK with round joins.

function outlined(fill: string, width = OUTLINE): string {
  // Gives attributes, not an element, so hand-written rects and paths can take the same outline by
  // placing it before their closing bracket. The fill may be "none", which leaves just the stroke.
  return `fill="${fill}" stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
}

/**
 * The stroke is centred on the edge, so half of it lies outside the radius: a circle of radius 20
 * with the default outline covers 22.25 units from its centre.
 */
function circle(cx: number, cy: number, r: number, fill: string, width = OUTLINE): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" ${outlined(fill, width)}/>`;
}

function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, width = OUTLINE): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" ${outlined(fill, width)}/>`;
}

/**
 * A width of 0 paints no stroke. The animals use that for patches inside the head, such as inner
 * ears and muzzles, which should have no dark edge.
 */
function path(d: string, fill: string, width = OUTLINE): string {
  return `<path d="${d}" ${outlined(fill, width)}/>`;
}

/**
 * An open stroke. Without fill "none" SVG would fill the area between the curve and the straight
 * line joining its ends, turning a smile into a solid shape.
 */
function line(d: string, width = OUTLINE, colour: string = INK): string {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * A circle without any stroke, for pupils, catch-lights, freckles and buttons, where the usual
 * outline would be as large as the shape.
 */
function dot(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * Several overlapping shapes drawn as one silhouette: each shape first with a doubled outline, then all of
 * them filled on top, so that only the outer edge of the union keeps its outline.
 */
function blob(shapes: readonly string[], fill: string): string {
  // The attributes go in before the first "/>", so each shape must be a single self-closing
  // element that has no fill or stroke yet; a repeated attribute would make the SVG invalid. The
  // stroke is 9 wide, of which 4.5 lies outside the shape.
  const under = shapes.map((s) =>
    s.replace("/>", ` fill="${INK}" stroke="${INK}" stroke-width="${OUTLINE * 2}" stroke-linejoin="round"/>`),
  );
  // The fills must come after all the strokes. They cover the inner half of each stroke and every
  // stroke that runs through a neighbouring shape, so an ear joins the head without a line between
  // them.
  const over = shapes.map((s) => s.replace("/>", ` fill="${fill}" stroke="none"/>`));
  return `${under.join("")}${over.join("")}`;
}

/**
 * Shapes without colours, meant as input for blob, which adds the fill and stroke. Used alone they
 * would be painted in SVG's default black.
 */
const bare = {
  circle: (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`,
  // The rotation is in degrees about the ellipse's own centre, clockwise on screen when positive.
  // With -8 the top of a tall ellipse leans to the left, with 8 to the right.
  ellipse: (cx: number, cy: number, rx: number, ry: number, rotate = 0) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rotate} ${cx} ${cy})"/>`,
  rect: (x: number, y: number, w: number, h: number, r: number) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/>`,
  path: (d: string) => `<path d="${d}"/>`,
};

/**
 * A translucent white stroke for a highlight. It lightens what is already painted, so it has to
 * come after the shape it shines on.
 */
function shine(d: string, width = 4): string {
  return line(d, width, "rgba(255,255,255,0.8)");
}

// ---------------------------------------------------------------------------------------------------------
// Faces. The eyes sit at y 96, 16 either side of the centre line.

type Eyes = "round" | "happy" | "wink" | "lashes" | "sleepy";
/**
 * The names select a case in face(); "smile" has none of its own and is drawn by the default
 * branch there.
 */
type Mouth = "smile" | "grin" | "open" | "cat" | "small";

/**
 * cx and cy place the point midway between the eyes, not the centre of the head. Every other
 * feature is an offset from that point multiplied by scale, so a face can be moved or resized as a
 * whole.
 */
interface FaceOptions {
  cx?: number;
  cy?: number;
  scale?: number;
  eyes?: Eyes;
  mouth?: Mouth;
  /**
   * Null leaves the cheeks out, while undefined gives the default pink.
   */
  cheeks?: string | null;
  freckles?: boolean;
}

/**
 * Builds the face as SVG text, without any head under it. People and most animals share it; the
 * animals mainly shift cy to suit their head and pick a mouth. With the defaults the eyes are at x
 * 84 and 116 on y 96, and the mouth is around y 109.
 */
function face(options: FaceOptions = {}): string {
  // These defaults also apply to keys passed as undefined, which is what person() relies on when
  // it hands over optional fields that an entry leaves out.
  const { cx = 100, cy = 96, scale: s = 1, eyes = "round", mouth = "smile", cheeks = BLUSH } = options;
  const dx = 16 * s;
  // side is -1 for the eye on the left of the picture and 1 for the one on the right. It mirrors
  // the position and the lash; the catch-light keeps the same offset in both eyes, so the light
  // seems to come from one direction.
  const eye = (side: number): string => {
    const x = cx + side * dx;
    // A wink closes the eye on the right of the picture. The other eye keeps the kind "wink",
    // which has no case below and so falls to the default round eye.
    const kind = eyes === "wink" && side > 0 ? "happy" : eyes;
    switch (kind) {
      // The control point lies above the ends, giving an arch. For the left eye at scale 1 the
      // path is M78 98 Q84 90 90 98.
      case "happy":
        return line(`M${x - 6 * s} ${cy + 2 * s} Q${x} ${cy - 6 * s} ${x + 6 * s} ${cy + 2 * s}`, 3.6 * s);
      // The opposite of the happy arch: the control point lies below the ends, so the lid hangs
      // down, as in M78 95 Q84 101 90 95 for the left eye.
      case "sleepy":
        return line(`M${x - 6 * s} ${cy - 1 * s} Q${x} ${cy + 5 * s} ${x + 6 * s} ${cy - 1 * s}`, 3.6 * s);
      // A round eye plus one lash pointing up and outwards. Multiplying by side mirrors it: the
      // left lash runs from 80,91 to 76,87.5 and the right one from 120,91 to 124,87.5.
      case "lashes":
        return (
          `<ellipse cx="${x}" cy="${cy}" rx="${5 * s}" ry="${6.5 * s}" fill="${INK}"/>` +
          dot(x + 1.6 * s, cy - 2.6 * s, 1.9 * s, WHITE) +
          line(`M${x + side * 4 * s} ${cy - 5 * s} L${x + side * 8 * s} ${cy - 8.5 * s}`, 2.4 * s)
        );
      default:
        return (
          `<ellipse cx="${x}" cy="${cy}" rx="${5 * s}" ry="${6.5 * s}" fill="${INK}"/>` +
          dot(x + 1.6 * s, cy - 2.6 * s, 1.9 * s, WHITE)
        );
    }
  };
  // The mouth's base line, 13 units below the eyes. Animals that add a nose place it by this line:
  // a face at cy 98 has its mouth at 111.
  const my = cy + 13 * s;
  let mouthSvg: string;
  switch (mouth) {
    // A closed shape with a nearly straight upper edge and a round bottom 10 units below the base
    // line, filled in red as an open laugh.
    case "grin":
      mouthSvg = path(
        `M${cx - 9 * s} ${my - 1 * s} Q${cx} ${my + 1 * s} ${cx + 9 * s} ${my - 1 * s} Q${cx + 7 * s} ${my + 10 * s} ${cx} ${my + 10 * s} Q${cx - 7 * s} ${my + 10 * s} ${cx - 9 * s} ${my - 1 * s} Z`,
        "#E8596E",
        3 * s,
      );
      break;
    case "open":
      mouthSvg = ellipse(cx, my + 3 * s, 5 * s, 6 * s, "#E8596E", 3 * s);
      break;
    // Two small arcs that meet in the middle at cx and my, the point where a nose can touch the
    // mouth.
    case "cat":
      mouthSvg = line(
        `M${cx - 8 * s} ${my} Q${cx - 4 * s} ${my + 5 * s} ${cx} ${my} Q${cx + 4 * s} ${my + 5 * s} ${cx + 8 * s} ${my}`,
        3.4 * s,
      );
      break;
    case "small":
      mouthSvg = line(`M${cx - 4 * s} ${my} Q${cx} ${my + 4 * s} ${cx + 4 * s} ${my}`, 3.4 * s);
      break;
    // The smile. A quadratic curve passes halfway between its ends and its control point, so with
    // ends at y 108 and the control at 116 its lowest point is y 112.
    default:
      mouthSvg = line(
        `M${cx - 7 * s} ${my - 1 * s} Q${cx} ${my + 7 * s} ${cx + 7 * s} ${my - 1 * s}`,
        3.6 * s,
      );
  }
  // An ellipse on each side, 27 units out and 11 below the eyes: x 73 and 127 on y 107 by default.
  // The slight transparency lets the skin colour through.
  const blush =
    cheeks === null
      ? ""
      : [-1, 1]
          .map(
            (side) =>
              `<ellipse cx="${cx + side * 27 * s}" cy="${cy + 11 * s}" rx="${6.5 * s}" ry="${4 * s}" fill="${cheeks}" opacity="0.85"/>`,
          )
          .join("");
  // Three offsets mirrored to both cheeks make six dots. The pair 24, 6 becomes x 76 and x 124 on
  // y 102.
  const freckles = options.freckles
    ? [-1, 1]
        .flatMap((side) =>
          [
            [24, 6],
            [29, 9],
            [22, 11],
          ].map(([x, y]) => dot(cx + side * x * s, cy + y * s, 1.2 * s, "#9C5B3A")),
        )
        .join("")
    : "";
  // Blush and freckles go first so that the eyes are painted over them. The mouth must stay the
  // last element: penguin, koala and chick cut it off with a pattern tied to the end of this
  // string.
  return blush + freckles + eye(-1) + eye(1) + mouthSvg;
}

// ---------------------------------------------------------------------------------------------------------
// People: body, neck, head and ears, then hair behind and in front, then the face and accessories.

const HEAD = { cx: 100, cy: 90, rx: 44, ry: 46 } as const;

/**
 * The plain "round" neckline is the default branch in body(), and the one person() uses when an
 * entry names none.
 */
type Neckline = "round" | "v" | "collar" | "hoodie" | "stripes" | "overalls" | "turtle";

/**
 * Draws the shoulders, then the neck over them, then the neckline over both. The neck starts at y
 * 122, above the chin at y 136, so the head has to be painted later to cover its upper end.
 */
function body(colour: string, neckline: Neckline, skin: string): string {
  // The torso goes down to y 206, past the 200 unit box. The scaling in avatarSvg brings that edge
  // back to about 197.8, so body and outline end at the bottom of the picture.
  const torso = "M20 206 C20 168 48 150 100 150 C152 150 180 168 180 206 Z";
  const neck = path("M86 122 L86 154 Q100 162 114 154 L114 122 Z", skin);
  let detail = "";
  switch (neckline) {
    // The opening is a patch of skin laid over the shirt, not a hole in it, so it needs the same
    // skin tone as the neck it continues.
    case "v":
      detail = path("M84 152 L100 174 L116 152 Q100 158 84 152 Z", skin, 3.5);
      break;
    case "collar":
      detail =
        path("M78 152 L98 166 L88 178 Z", WHITE, 3.5) +
        path("M122 152 L102 166 L112 178 Z", WHITE, 3.5) +
        dot(100, 186, 2.6, INK);
      break;
    // The hood is a fold in the shirt's own colour around the neck, set apart by its outline
    // alone; the two short lines are the cords.
    case "hoodie":
      detail =
        path("M70 154 Q100 176 130 154 Q118 150 100 150 Q82 150 70 154 Z", colour, 3.5) +
        line("M90 168 L88 190", 3) +
        line("M110 168 L112 190", 3);
      break;
    // Three translucent white bars, 6 high and 14 apart, run the full width and are clipped to the
    // torso's curve. The clip uses the same torso constant for each person, so the id stands for
    // the same shape wherever it appears on the contact sheet.
    case "stripes":
      detail = `<clipPath id="torso"><path d="${torso}"/></clipPath><g clip-path="url(#torso)">${[
        170, 184, 198,
      ]
        .map((y) => `<rect x="0" y="${y}" width="200" height="6" fill="${WHITE}" opacity="0.75"/>`)
        .join("")}</g>`;
      break;
    // The bib and buttons have fixed colours; the shirt colour shows around them. The straps start
    // inside the bib's top edge and run up to the shoulders.
    case "overalls":
      detail =
        path("M68 176 L132 176 L138 206 L62 206 Z", CLOTH.blue, 3.5) +
        line("M74 176 L70 156", 5) +
        line("M126 176 L130 156", 5) +
        dot(76, 182, 3, CLOTH.yellow) +
        dot(124, 182, 3, CLOTH.yellow);
      break;
    // The collar wraps the neck from y 146 to about y 165 in the shirt's colour, hiding the place
    // where skin meets cloth.
    case "turtle":
      detail = path("M84 146 L116 146 Q120 156 116 162 Q100 168 84 162 Q80 156 84 146 Z", colour, 3.5);
      break;
    default:
      detail = line("M86 153 Q100 162 114 153", 3.5);
  }
  return path(torso, colour) + neck + detail;
}

/**
 * Head and ears form one blob, so the outline runs around them without crossing where they join.
 * The ear centres lie on the head's widest points, x 56 and 144, so about half of each ear sticks
 * out. Without ears the small fold lines are left out too.
 */
function headAndEars(skin: string, ears = true): string {
  const shapes = [bare.ellipse(HEAD.cx, HEAD.cy, HEAD.rx, HEAD.ry)];
  if (ears) shapes.push(bare.circle(56, 98, 10), bare.circle(144, 98, 10));
  return (
    blob(shapes, skin) +
    (ears ? line("M54 94 Q58 98 55 103", 2.6) + line("M146 94 Q142 98 145 103", 2.6) : "")
  );
}

/** Hair drawn behind the head, and hair drawn over it. */
interface Hair {
  /**
   * Painted before the body, so long hair falls behind the shoulders. Short styles leave it out.
   */
  back?: string;
  /**
   * Painted after the head and before the face, so a fringe covers the forehead but not the eyes.
   */
  front?: string;
}

/**
 * Takes the hair colour alone, because every style is drawn to fit the one fixed head. A style may
 * return an empty object, as bald does.
 */
type HairStyle = (colour: string) => Hair;

// The outer edge of hair that hugs the skull, from the left temple over the crown to the right temple.
const CROWN = "M52 104 C46 54 72 36 100 36 C128 36 154 54 148 104";

/**
 * Most front pieces begin with CROWN, which ends at the right temple, 148,104. The rest of the
 * path is the hairline, running back across the forehead to 52,104, where Z closes it. To change a
 * fringe, edit just that second part. Spiky, quiff and sideShave have an outer edge of their own
 * and spell out the whole outline.
 */
const hairStyles = {
  long: (c: string): Hair => ({
    back: path("M54 80 C50 44 150 44 146 80 L154 168 Q100 180 46 168 Z", c),
    front: path(`${CROWN} C146 84 134 68 114 62 C104 74 80 84 52 104 Z`, c),
  }),
  bob: (c: string): Hair => ({
    back: path("M50 92 C44 40 156 40 150 92 L154 132 Q128 140 118 128 L82 128 Q72 140 46 132 Z", c),
    front: path(`${CROWN} C148 90 142 72 136 70 L64 70 C58 72 52 90 52 104 Z`, c),
  }),
  // The bunches turn by 15 and -15 degrees, so their upper ends lean towards the head and their
  // lower ends swing outwards.
  pigtails: (c: string): Hair => ({
    back:
      blob([bare.ellipse(40, 120, 17, 26, 15), bare.ellipse(160, 120, 17, 26, -15)], c) +
      circle(52, 96, 7, CLOTH.pink, 3.5) +
      circle(148, 96, 7, CLOTH.pink, 3.5),
    front: path(`${CROWN} C146 82 126 64 104 60 L100 68 L96 60 C74 64 54 82 52 104 Z`, c),
  }),
  // The tail is behind the figure and comes out on the right; the hair tie belongs to the front
  // piece, so it stays visible on top of the hair.
  ponytail: (c: string): Hair => ({
    back: path("M128 50 C176 40 186 90 170 140 C166 120 160 100 146 86 Z", c),
    front:
      path(`${CROWN} C144 82 128 64 112 58 C102 70 78 82 52 104 Z`, c) +
      circle(142, 56, 6, CLOTH.yellow, 3.5),
  }),
  buns: (c: string): Hair => ({
    back: circle(62, 46, 20, c) + circle(138, 46, 20, c),
    front: path(`${CROWN} C146 86 140 72 132 68 Q116 72 100 66 Q84 72 68 68 C60 72 54 86 52 104 Z`, c),
  }),
  // The large circles behind the head make the volume. The four small ones in front cover the top
  // of the forehead, so that the hair has a curly edge there too.
  afro: (c: string): Hair => ({
    back: blob(
      [
        bare.circle(100, 72, 58),
        bare.circle(52, 96, 26),
        bare.circle(148, 96, 26),
        bare.circle(66, 46, 26),
        bare.circle(134, 46, 26),
      ],
      c,
    ),
    front: blob(
      [bare.circle(72, 60, 16), bare.circle(92, 54, 17), bare.circle(112, 54, 17), bare.circle(130, 62, 15)],
      c,
    ),
  }),
  // Each braid is four circles of radius 10 placed 17 apart, at y 108, 125, 142 and 159, so each
  // overlaps the one above by 3 units and looks plaited. The x test moves both braids 2 units
  // outwards, to 46 and 154, and a red tie ends each at y 174.
  braids: (c: string): Hair => ({
    back: [48, 152]
      .map(
        (x) =>
          [0, 1, 2, 3].map((i) => ellipse(x + (x < 100 ? -2 : 2), 108 + i * 17, 10, 10, c, 3.8)).join("") +
          circle(x + (x < 100 ? -2 : 2), 174, 6, CLOTH.red, 3.5),
      )
      .join(""),
    front: path(`${CROWN} C146 82 126 64 104 60 L100 68 L96 60 C74 64 54 82 52 104 Z`, c),
  }),
  pixie: (c: string): Hair => ({
    front: path(`${CROWN} C148 92 142 76 136 72 C120 78 104 72 96 62 C86 74 64 80 52 104 Z`, c),
  }),
  // The lower curls sit at x 60, 80, 100, 120 and 140, and the remainder test raises every second
  // one by 4 units, from y 162 to 158, so that the hem is uneven. Being one blob, curls and hair
  // share a single outline.
  curlyLong: (c: string): Hair => ({
    back: blob(
      [
        bare.path("M52 84 C48 42 152 42 148 84 L150 160 L50 160 Z"),
        ...[56, 76, 96, 116, 136].map((x, i) => bare.circle(x + 4, 162 - (i % 2) * 4, 13)),
        bare.circle(44, 130, 14),
        bare.circle(156, 130, 14),
      ],
      c,
    ),
    front: blob(
      [
        bare.path(`${CROWN} C148 80 136 70 126 70 L74 70 C64 70 52 80 52 104 Z`),
        bare.circle(66, 64, 14),
        bare.circle(86, 58, 14),
        bare.circle(106, 58, 14),
        bare.circle(126, 60, 14),
        bare.circle(140, 70, 12),
        bare.circle(58, 76, 11),
      ],
      c,
    ),
  }),
  wavyLong: (c: string): Hair => ({
    back: path(
      "M52 84 C48 42 152 42 148 84 C156 108 144 124 154 146 C160 160 150 172 140 170 L60 170 C50 172 40 160 46 146 C56 124 44 108 52 84 Z",
      c,
    ),
    front: path(`${CROWN} C146 82 126 64 104 60 L100 68 L96 60 C74 64 54 82 52 104 Z`, c),
  }),
  // The fringe is a zigzag: the points alternate between about y 62 and y 70 from the right side
  // to the left, giving short tufts.
  crop: (c: string): Hair => ({
    front: path(
      `${CROWN} C148 86 144 72 138 70 L128 64 L120 70 L110 62 L100 70 L90 62 L80 70 L70 64 L62 72 C56 78 52 90 52 104 Z`,
      c,
    ),
  }),
  spiky: (c: string): Hair => ({
    front: path(
      "M52 104 C46 70 52 58 56 52 L50 34 L70 42 L74 22 L90 36 L100 16 L110 36 L126 22 L130 42 L150 34 L144 52 C148 58 154 70 148 104 C146 84 138 74 132 72 L68 72 C62 74 54 84 52 104 Z",
      c,
    ),
  }),
  // The hair sweeps from a parting at 78,52. The pale line is painted over the finished shape to
  // mark where the parting runs.
  sidePart: (c: string): Hair => ({
    front:
      path(`${CROWN} C150 88 146 72 140 66 C118 70 96 64 78 52 C76 62 62 78 52 104 Z`, c) +
      line("M78 52 Q82 44 92 40", 3, "rgba(255,255,255,0.55)"),
  }),
  curlyShort: (c: string): Hair => ({
    front: blob(
      [
        bare.path(`${CROWN} C148 84 138 72 128 70 L72 70 C62 72 52 84 52 104 Z`),
        bare.circle(62, 70, 13),
        bare.circle(74, 52, 15),
        bare.circle(96, 44, 16),
        bare.circle(118, 46, 16),
        bare.circle(136, 58, 14),
        bare.circle(142, 76, 11),
      ],
      c,
    ),
  }),
  // Written out by hand because path() takes no opacity. At 0.92 a little of the skin shows
  // through, so the hair looks short.
  buzz: (c: string): Hair => ({
    front: `<path d="${CROWN} C148 80 138 62 100 60 C62 62 52 80 52 104 Z" fill="${c}" stroke="${INK}" stroke-width="${OUTLINE}" stroke-linejoin="round" opacity="0.92"/>`,
  }),
  quiff: (c: string): Hair => ({
    front: path(
      "M52 104 C46 70 56 48 76 38 C86 20 122 14 138 30 C150 40 154 60 148 104 C146 84 138 72 126 70 C116 62 96 64 88 72 C72 72 56 84 52 104 Z",
      c,
    ),
  }),
  longBoy: (c: string): Hair => ({
    back: path("M52 84 C48 42 152 42 148 84 L150 136 Q136 142 124 132 L76 132 Q64 142 50 136 Z", c),
    front: path(`${CROWN} C146 82 126 64 104 60 L100 68 L96 60 C74 64 54 82 52 104 Z`, c),
  }),
  bald: (): Hair => ({}),
  // The bun is behind the head and reaches down to y 54, while the front hair begins at about y
  // 36, so its lower part is covered and it seems to grow out of the hair.
  topBun: (c: string): Hair => ({
    back: circle(100, 34, 20, c),
    front:
      path(`${CROWN} C148 80 134 62 100 60 C66 62 52 80 52 104 Z`, c) +
      line("M84 50 Q100 44 116 50", 3, "rgba(0,0,0,0.18)"),
  }),
  // The outline starts at 60,70 instead of the left temple, so the skin from there down to the
  // left ear stays bare.
  sideShave: (c: string): Hair => ({
    front: path(
      "M60 70 C70 40 100 30 126 34 C146 40 154 64 148 104 C146 84 140 70 128 66 C108 70 86 70 60 70 Z",
      c,
    ),
  }),
} satisfies Record<string, HairStyle>;

/**
 * Comes from the table's keys, which satisfies keeps as exact names. A new style in the table is
 * therefore a valid name at once, and a misspelt one in a person is a type error.
 */
type HairName = keyof typeof hairStyles;

/**
 * Each name needs a case in accessory(), which has no default branch; with strict null checks the
 * compiler rejects a name left without one.
 */
type Accessory =
  | "glasses"
  | "roundGlasses"
  | "bow"
  | "headband"
  | "flower"
  | "cap"
  | "beanie"
  | "headphones"
  | "earrings"
  | "beard"
  | "moustache"
  | "star"
  | "hijab"
  | "bandana"
  | "crown";

/** `back` goes behind the figure, `over` over the body and under the head, `front` over everything. */
function accessory(kind: Accessory, colour: string): { back?: string; over?: string; front: string } {
  // Coordinates are fixed to the shared human head, with its eyes at x 84 and 116, so these pieces
  // fit people and not the animals' own heads.
  switch (kind) {
    case "glasses":
      return {
        front:
          `<rect x="70" y="86" width="24" height="19" rx="6" fill="rgba(255,255,255,0.35)" stroke="${INK}" stroke-width="3.6"/>` +
          `<rect x="106" y="86" width="24" height="19" rx="6" fill="rgba(255,255,255,0.35)" stroke="${INK}" stroke-width="3.6"/>` +
          line("M94 93 Q100 89 106 93", 3.4),
      };
    // The lenses are centred exactly on the eyes, with a radius of 12 around an eye at most 6.5
    // tall from its centre. The glass is translucent white, because the glasses are painted after
    // the face and a solid fill would hide it.
    case "roundGlasses":
      return {
        front:
          `<circle cx="84" cy="96" r="12" fill="rgba(255,255,255,0.35)" stroke="${colour}" stroke-width="3.6"/>` +
          `<circle cx="116" cy="96" r="12" fill="rgba(255,255,255,0.35)" stroke="${colour}" stroke-width="3.6"/>` +
          line("M96 94 Q100 91 104 94", 3.4, colour),
      };
    case "bow":
      return {
        front:
          path("M130 48 L114 36 L112 60 Z", colour, 3.8) +
          path("M130 48 L146 36 L148 60 Z", colour, 3.8) +
          circle(130, 48, 6, colour, 3.8),
      };
    // An open stroke can't have an outline of its own, so the same curve is drawn twice: 11 wide
    // in INK, then 5.5 wide in colour, which leaves 2.75 units of dark edge on each side.
    case "headband":
      return {
        front: line("M54 74 C66 44 134 44 146 74", 11) + line("M54 74 C66 44 134 44 146 74", 5.5, colour),
      };
    // Five petals stand 72 degrees apart on a circle of radius 8 around 134,58; the first is at
    // 142,58. The yellow centre comes last to cover the place where they meet.
    case "flower":
      return {
        front:
          [0, 72, 144, 216, 288]
            .map((a) => {
              const r = (a * Math.PI) / 180;
              return circle(134 + 8 * Math.cos(r), 58 + 8 * Math.sin(r), 6.5, colour, 3.2);
            })
            .join("") + circle(134, 58, 5, CLOTH.yellow, 3.2),
      };
    // The brim is a second shape over the dome's lower edge. It reaches to x 176 on the right and
    // stops near the head on the left, so the cap looks turned to one side.
    case "cap":
      return {
        front:
          path("M50 80 C50 36 150 36 150 80 Z", colour) +
          path("M50 80 Q100 70 176 84 Q170 94 146 90 Q100 84 54 92 Z", colour) +
          circle(100, 38, 4, colour, 3.4),
      };
    // The folded band is painted over the dome's lower edge, and the faint dark lines on it
    // suggest knitting in any colour.
    case "beanie":
      return {
        front:
          path("M52 78 C50 30 150 30 148 78 Z", colour) +
          `<rect x="48" y="68" width="104" height="18" rx="9" ${outlined(colour)}/>` +
          line("M66 72 L66 82", 3, "rgba(0,0,0,0.2)") +
          line("M84 72 L84 82", 3, "rgba(0,0,0,0.2)") +
          line("M100 72 L100 82", 3, "rgba(0,0,0,0.2)") +
          line("M116 72 L116 82", 3, "rgba(0,0,0,0.2)") +
          line("M134 72 L134 82", 3, "rgba(0,0,0,0.2)") +
          circle(100, 30, 10, WHITE),
      };
    // The band uses the two-stroke outline of the headband. The cups follow it, covering the ends
    // of the band and most of each ear.
    case "headphones":
      return {
        front:
          line("M50 96 C44 30 156 30 150 96", 12) +
          line("M50 96 C44 30 156 30 150 96", 6, colour) +
          `<rect x="40" y="84" width="18" height="30" rx="8" ${outlined(colour)}/>` +
          `<rect x="142" y="84" width="18" height="30" rx="8" ${outlined(colour)}/>`,
      };
    // They hang right below the ears, whose lower edge is y 108.
    case "earrings":
      return { front: circle(56, 114, 4.5, colour, 3) + circle(144, 114, 4.5, colour, 3) };
    case "beard":
      return {
        front: path(
          "M58 100 C60 128 80 140 100 140 C120 140 140 128 142 100 C132 112 122 114 116 110 Q100 104 84 110 C78 114 68 112 58 100 Z",
          colour,
        ),
      };
    case "moustache":
      return {
        front: path("M84 108 Q92 102 100 106 Q108 102 116 108 Q108 114 100 110 Q92 114 84 108 Z", colour, 3),
      };
    // Gives the star an outer radius of 11 and an inner one of 5, at the side of the head where
    // the flower and the bow also sit.
    case "star":
      return { front: path(starPath(134, 56, 11, 5), colour, 3.2) };
    // Needs all three layers: cloth behind the figure, a wrap over the neck and shoulders, and a
    // ring around the face. The ring is one path with two contours; the even-odd rule leaves the
    // inner one empty, so the face painted earlier shows through. person() also leaves out hair
    // and ears for it.
    case "hijab":
      return {
        back: path(
          "M40 110 C30 40 170 40 160 110 C164 140 168 160 176 180 Q100 200 24 180 C32 160 36 140 40 110 Z",
          colour,
        ),
        // The wrap covers the neck and falls over the shoulders.
        over: path("M44 100 C44 150 68 176 100 176 C132 176 156 150 156 100 Z", colour),
        front: `<path d="M100 34 C140 34 158 64 154 100 C150 134 128 146 100 146 C72 146 50 134 46 100 C42 64 60 34 100 34 Z M100 50 C72 50 58 70 60 96 C62 124 80 136 100 136 C120 136 138 124 140 96 C142 70 128 50 100 50 Z" fill-rule="evenodd" ${outlined(colour)}/>`,
      };
    case "bandana":
      return {
        front:
          path("M52 78 C52 36 148 36 148 78 Q100 66 52 78 Z", colour) +
          path("M146 70 L168 60 L162 82 Z", colour, 3.6) +
          dot(80, 56, 2.5, WHITE) +
          dot(100, 48, 2.5, WHITE) +
          dot(120, 56, 2.5, WHITE),
      };
    case "crown":
      return {
        front:
          path("M66 52 L70 24 L86 40 L100 18 L114 40 L130 24 L134 52 Z", CLOTH.yellow, 3.8) +
          dot(100, 42, 3.5, CLOTH.red),
      };
  }
}

/**
 * Walks around ten points, alternating between the tips and the notches, and closes the path. It
 * returns path data, not an element, so the caller chooses fill and outline.
 */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Steps of 36 degrees, starting at -90, which points up because y grows downwards.
    const a = ((i * 36 - 90) * Math.PI) / 180;
    const r = i % 2 === 0 ? outer : inner;
    // One decimal keeps the path text short. For the star at 134,56 with radii 11 and 5 the first
    // two points are M134.0 45.0 and L136.9 52.0.
    points.push(
      `${i === 0 ? "M" : "L"}${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`,
    );
  }
  return `${points.join(" ")} Z`;
}

/**
 * A portrait as plain data. The optional fields can be left out and get their defaults in person()
 * and face(), so an entry lists just what makes it different.
 */
interface Person {
  skin: string;
  /**
   * Required even where it isn't drawn, as for an entry with the hijab.
   */
  hair: HairName;
  hairColour: string;
  shirt: string;
  neckline?: Neckline;
  eyes?: Eyes;
  mouth?: Mouth;
  freckles?: boolean;
  /**
   * Pairs of kind and colour. Pieces in the same layer are painted in this order, so the later one
   * is on top: a beard followed by glasses has the glasses over it.
   */
  accessories?: readonly [Accessory, string][];
}

/**
 * Joins the parts from back to front. SVG paints in document order, so the order of this sum is
 * the depth of the picture: things behind, back hair, body, wraps, head, front hair, face, and
 * hats or glasses last. Moving a term changes what hides what.
 */
function person(p: Person): string {
  const hair = hairStyles[p.hair](p.hairColour);
  // Each accessory is built once and its three parts are then placed at different depths below;
  // absent parts become empty strings.
  const extras = (p.accessories ?? []).map(([kind, colour]) => accessory(kind, colour));
  // Hair and ears would stick out around the cloth, so this flag removes the back hair, the front
  // hair and the ears together.
  const hijab = (p.accessories ?? []).some(([kind]) => kind === "hijab");
  return (
    extras.map((e) => e.back ?? "").join("") +
    (hijab ? "" : (hair.back ?? "")) +
    body(p.shirt, p.neckline ?? "round", p.skin) +
    extras.map((e) => e.over ?? "").join("") +
    headAndEars(p.skin, !hijab) +
    (hijab ? "" : (hair.front ?? "")) +
    face({ eyes: p.eyes, mouth: p.mouth, freckles: p.freckles }) +
    extras.map((e) => e.front).join("")
  );
}

// ---------------------------------------------------------------------------------------------------------
// Animals and characters: the same face on a head of their own, over a round body.

function animalBody(colour: string, belly: string = colour): string {
  // Leaving out the belly makes it equal to the body colour, and then no ellipse is drawn. The
  // ellipse reaches to y 230, so its lower part falls outside the picture.
  return (
    path("M26 206 C26 164 56 146 100 146 C144 146 174 164 174 206 Z", colour) +
    (belly === colour ? "" : `<ellipse cx="100" cy="196" rx="40" ry="34" fill="${belly}" stroke="none"/>`)
  );
}

/**
 * The ears are triangles in the same blob as the head, so they grow out of it without a seam. The
 * nose follows the face, and its tip at 100,111 meets the middle of the cat mouth, since 98 + 13
 * is 111.
 */
function cat(): string {
  const c = "#FFB86B";
  return (
    animalBody(c, "#FFE8C8") +
    blob(
      [
        bare.ellipse(100, 96, 50, 44),
        bare.path("M54 84 L56 34 L90 58 Z"),
        bare.path("M146 84 L144 34 L110 58 Z"),
      ],
      c,
    ) +
    path("M62 70 L63 46 L80 60 Z", "#FFC2D4", 0) +
    path("M138 70 L137 46 L120 60 Z", "#FFC2D4", 0) +
    line("M92 58 L94 70", 3.5) +
    line("M100 56 L100 70", 3.5) +
    line("M108 58 L106 70", 3.5) +
    face({ cy: 98, mouth: "cat" }) +
    path("M96 106 L104 106 L100 111 Z", "#FF8FB1", 2.5) +
    line("M40 104 L62 108", 2.8) +
    line("M42 118 L62 114", 2.8) +
    line("M160 104 L138 108", 2.8) +
    line("M158 118 L138 114", 2.8)
  );
}

/**
 * The ears are separate outlined shapes over the head, so they hang down its sides instead of
 * merging with it. The muzzle goes before the face and the nose after it, so the nose covers the
 * upper part of the open mouth.
 */
function dog(): string {
  const c = "#E9C9A0";
  return (
    animalBody(c, WHITE) +
    ellipse(100, 96, 48, 44, c) +
    path("M56 66 C36 66 30 104 40 124 C50 130 62 114 64 96 Z", "#9C6B45") +
    path("M144 66 C164 66 170 104 160 124 C150 130 138 114 136 96 Z", "#9C6B45") +
    `<ellipse cx="120" cy="84" rx="16" ry="14" fill="#9C6B45" opacity="0.55"/>` +
    ellipse(100, 116, 22, 15, WHITE, 3.5) +
    face({ cy: 94, mouth: "open" }) +
    ellipse(100, 108, 7, 5, INK, 0)
  );
}

/**
 * Ears and head share one blob, and the lighter inner ears are dots on the same centres, half as
 * wide. The muzzle has to be painted before the face, or it would cover the mouth.
 */
function bear(): string {
  const c = "#B07A52";
  return (
    animalBody(c, "#E3C3A0") +
    blob([bare.ellipse(100, 98, 50, 46), bare.circle(58, 58, 18), bare.circle(142, 58, 18)], c) +
    dot(58, 58, 9, "#E3C3A0") +
    dot(142, 58, 9, "#E3C3A0") +
    ellipse(100, 116, 20, 15, "#E3C3A0", 3.5) +
    face({ cy: 96, cheeks: "#FF8FA3" }) +
    ellipse(100, 108, 7, 5, INK, 0)
  );
}

/**
 * The ears turn 8 degrees outwards. The pink inner ears repeat the same centres and angles, so
 * both ellipses must be changed together to stay aligned.
 */
function bunny(): string {
  const c = "#F8F9FA";
  return (
    animalBody(c, "#FFE3EC") +
    blob(
      [bare.ellipse(100, 100, 48, 44), bare.ellipse(76, 44, 13, 34, -8), bare.ellipse(124, 44, 13, 34, 8)],
      c,
    ) +
    `<ellipse cx="76" cy="44" rx="6" ry="24" fill="#FFC2D4" transform="rotate(-8 76 44)"/>` +
    `<ellipse cx="124" cy="44" rx="6" ry="24" fill="#FFC2D4" transform="rotate(8 124 44)"/>` +
    face({ cy: 100, mouth: "cat" }) +
    ellipse(100, 108, 4.5, 3.5, "#FF8FB1", 2.4)
  );
}

/**
 * The white muzzle follows the lower edge of the head and has no stroke, so the head's outline
 * stays the visible border. It goes on before the face, which keeps eyes and cheeks on top of it.
 */
function fox(): string {
  const c = "#FF8A3D";
  return (
    animalBody(c, WHITE) +
    blob(
      [
        bare.path(
          "M48 84 C48 120 80 140 100 140 C120 140 152 120 152 84 C152 64 130 56 100 56 C70 56 48 64 48 84 Z",
        ),
        bare.path("M50 86 L50 30 L88 60 Z"),
        bare.path("M150 86 L150 30 L112 60 Z"),
      ],
      c,
    ) +
    path("M58 68 L58 44 L76 60 Z", INK, 0) +
    path("M142 68 L142 44 L124 60 Z", INK, 0) +
    path(
      "M50 92 C60 104 80 104 100 126 C120 104 140 104 150 92 C150 120 122 140 100 140 C78 140 50 120 50 92 Z",
      WHITE,
      0,
    ) +
    face({ cy: 94, mouth: "small" }) +
    ellipse(100, 112, 6, 4.5, INK, 0)
  );
}

/**
 * Draws its own eyes instead of calling face(), because INK eyes would be lost on the dark
 * patches: a white dot comes first and a smaller dark pupil on it. The patches turn by 25 and -25
 * degrees, so their lower ends point outwards.
 */
function panda(): string {
  return (
    animalBody("#3A3340", WHITE) +
    blob([bare.ellipse(100, 98, 50, 46), bare.circle(58, 58, 17), bare.circle(142, 58, 17)], WHITE) +
    dot(58, 58, 12, "#3A3340") +
    dot(142, 58, 12, "#3A3340") +
    `<ellipse cx="82" cy="97" rx="12" ry="15" fill="#3A3340" transform="rotate(25 82 97)"/>` +
    `<ellipse cx="118" cy="97" rx="12" ry="15" fill="#3A3340" transform="rotate(-25 118 97)"/>` +
    dot(84, 95, 4.5, WHITE) +
    dot(116, 95, 4.5, WHITE) +
    dot(85.5, 93.5, 2.2, INK) +
    dot(117.5, 93.5, 2.2, INK) +
    `<ellipse cx="73" cy="114" rx="6.5" ry="4" fill="${BLUSH}" opacity="0.85"/>` +
    `<ellipse cx="127" cy="114" rx="6.5" ry="4" fill="${BLUSH}" opacity="0.85"/>` +
    ellipse(100, 110, 6, 4.5, INK, 0) +
    line("M94 118 Q100 123 106 118", 3.4)
  );
}

/**
 * A beak takes the place of the mouth, so the mouth is cut from the face text. The "small" mouth
 * is the last element and starts at M96, which the pattern finds through M9 and the end anchor.
 * With another cx, or a mouth that starts elsewhere, the pattern would not match and the mouth
 * would stay under the beak.
 */
function penguin(): string {
  return (
    path("M30 206 C30 150 60 136 100 136 C140 136 170 150 170 206 Z", "#3A4A63") +
    `<ellipse cx="100" cy="196" rx="42" ry="40" fill="${WHITE}"/>` +
    ellipse(100, 92, 52, 50, "#3A4A63") +
    path(
      "M64 100 C62 70 82 62 100 76 C118 62 138 70 136 100 C134 126 118 134 100 134 C82 134 66 126 64 100 Z",
      WHITE,
      0,
    ) +
    face({ cy: 96, mouth: "small", cheeks: BLUSH }).replace(/<path d="M9[^"]*" fill="none"[^>]*>$/, "") +
    path("M90 108 L110 108 L100 120 Z", "#FFA94D", 3.2)
  );
}

/**
 * The eyes sit on two bumps above the head, too high and too far apart for face(), so the features
 * are drawn one by one. Both pupils are 2 units right of their eye's centre, so the frog looks in
 * one direction.
 */
function frog(): string {
  const c = "#69DB7C";
  return (
    animalBody(c, "#D3F9D8") +
    blob([bare.ellipse(100, 106, 56, 40), bare.circle(70, 68, 20), bare.circle(130, 68, 20)], c) +
    circle(70, 68, 12, WHITE, 3.4) +
    circle(130, 68, 12, WHITE, 3.4) +
    dot(72, 69, 6, INK) +
    dot(132, 69, 6, INK) +
    dot(74, 66, 2, WHITE) +
    dot(134, 66, 2, WHITE) +
    `<ellipse cx="66" cy="112" rx="8" ry="5" fill="${BLUSH}" opacity="0.85"/>` +
    `<ellipse cx="134" cy="112" rx="8" ry="5" fill="${BLUSH}" opacity="0.85"/>` +
    line("M80 110 Q100 126 120 110", 3.8) +
    dot(94, 98, 2, INK) +
    dot(106, 98, 2, INK)
  );
}

/**
 * Removes the face's mouth in the same way as the penguin, as the large nose covers y 99 to 125,
 * and draws a new mouth under it at y 130.
 */
function koala(): string {
  const c = "#ADB5BD";
  return (
    animalBody(c, "#E9ECEF") +
    blob([bare.ellipse(100, 100, 46, 44), bare.circle(52, 74, 24), bare.circle(148, 74, 24)], c) +
    dot(52, 76, 13, "#FFDEEB") +
    dot(148, 76, 13, "#FFDEEB") +
    face({ cy: 96, mouth: "small" }).replace(/<path d="M9[^"]*"[^>]*\/>$/, "") +
    ellipse(100, 112, 10, 13, "#4A4A55", 3) +
    line("M94 130 Q100 134 106 130", 3)
  );
}

/**
 * Has large ringed eyes and a beak of its own, so face() isn't used. Each eye is built from
 * outside to inside: pale disc, pupil, catch-light. The translucent zigzag on the chest suggests
 * feathers.
 */
function owl(): string {
  const c = "#B07A52";
  return (
    animalBody(c, "#F3D9B1") +
    blob(
      [
        bare.ellipse(100, 100, 52, 48),
        bare.path("M52 80 L56 40 L82 64 Z"),
        bare.path("M148 80 L144 40 L118 64 Z"),
      ],
      c,
    ) +
    circle(80, 96, 17, "#FFF3D6", 3.4) +
    circle(120, 96, 17, "#FFF3D6", 3.4) +
    dot(80, 96, 8, INK) +
    dot(120, 96, 8, INK) +
    dot(83, 93, 2.8, WHITE) +
    dot(123, 93, 2.8, WHITE) +
    path("M93 112 L107 112 L100 124 Z", "#FFA94D", 3.2) +
    line("M86 136 L90 130 L94 136 L98 130 L102 136 L106 130 L110 136 L114 130", 2.6, "rgba(0,0,0,0.3)")
  );
}

/**
 * Body, head and tuft are one blob, so there is no line at the neck. The wing is an outline with
 * no fill, and the beak replaces the mouth cut from the face.
 */
function chick(): string {
  const c = "#FFE066";
  return (
    blob(
      [
        bare.path("M30 206 C30 150 56 130 100 130 C144 130 170 150 170 206 Z"),
        bare.circle(100, 100, 56),
        bare.path("M94 46 Q100 24 108 44 Q116 30 116 50 Z"),
      ],
      c,
    ) +
    path("M40 170 Q30 150 52 146", "none", 3.6) +
    face({ cy: 96, mouth: "small" }).replace(/<path d="M9[^"]*"[^>]*\/>$/, "") +
    path("M88 108 Q100 100 112 108 Q100 120 88 108 Z", "#FFA94D", 3.2)
  );
}

/**
 * Built from rounded boxes with a face of its own. The neck, antenna and side pieces come before
 * the head, which hides their inner ends; the screen then goes over the head and the mint features
 * over the screen. The highlight is last, or the head would cover it.
 */
function robot(): string {
  const c = "#A5D8FF";
  return (
    path("M30 206 L30 168 Q30 150 50 150 L150 150 Q170 150 170 168 L170 206 Z", "#74C0FC") +
    `<rect x="82" y="170" width="36" height="20" rx="5" ${outlined("#FFD84D", 3.4)}/>` +
    dot(92, 180, 3, INK) +
    dot(108, 180, 3, "#FF6B6B") +
    `<rect x="90" y="130" width="20" height="22" ${outlined("#ADB5BD", 3.6)}/>` +
    line("M100 36 L100 20", 4.5) +
    circle(100, 18, 7, "#FF6B6B", 3.6) +
    `<rect x="42" y="80" width="14" height="30" rx="5" ${outlined("#ADB5BD", 3.6)}/>` +
    `<rect x="144" y="80" width="14" height="30" rx="5" ${outlined("#ADB5BD", 3.6)}/>` +
    `<rect x="52" y="36" width="96" height="96" rx="26" ${outlined(c)}/>` +
    `<rect x="64" y="58" width="72" height="54" rx="16" ${outlined("#3A4A63", 3.6)}/>` +
    `<ellipse cx="86" cy="82" rx="6" ry="8" fill="#96F2D7"/>` +
    `<ellipse cx="114" cy="82" rx="6" ry="8" fill="#96F2D7"/>` +
    line("M90 98 Q100 104 110 98", 3.4, "#96F2D7") +
    shine("M60 52 Q64 42 76 40", 4)
  );
}

/**
 * The feelers are painted before the head so that their lower ends disappear behind it. The large
 * tilted eyes replace the ones from face(), with their upper ends leaning outwards.
 */
function alien(): string {
  const c = "#8CE99A";
  return (
    animalBody("#B197FC") +
    line("M78 52 L66 22", 4.5) +
    line("M122 52 L134 22", 4.5) +
    circle(66, 20, 7, "#FFD84D", 3.4) +
    circle(134, 20, 7, "#FFD84D", 3.4) +
    path(
      "M100 40 C146 40 156 76 150 100 C144 126 124 142 100 142 C76 142 56 126 50 100 C44 76 54 40 100 40 Z",
      c,
    ) +
    `<ellipse cx="80" cy="94" rx="13" ry="16" fill="${INK}" transform="rotate(-20 80 94)"/>` +
    `<ellipse cx="120" cy="94" rx="13" ry="16" fill="${INK}" transform="rotate(20 120 94)"/>` +
    dot(84, 88, 4, WHITE) +
    dot(124, 88, 4, WHITE) +
    `<ellipse cx="70" cy="118" rx="7" ry="4" fill="${BLUSH}" opacity="0.8"/>` +
    `<ellipse cx="130" cy="118" rx="7" ry="4" fill="${BLUSH}" opacity="0.8"/>` +
    line("M92 122 Q100 128 108 122", 3.6)
  );
}

/**
 * The spikes come from three anchor points and are painted before the head, which hides their
 * bases. The first points straight up, M90 44 L100 24 L112 42; the other two have their tip moved
 * 4 units further right, following the curve of the head.
 */
function dino(): string {
  const c = "#63E6BE";
  return (
    animalBody(c, "#E6FCF5") +
    [
      [100, 36],
      [126, 42],
      [146, 58],
    ]
      .map(([x, y], i) =>
        path(`M${x - 10} ${y + 8} L${x + (i === 0 ? 0 : 4)} ${y - 12} L${x + 12} ${y + 6} Z`, "#FFA94D", 3.6),
      )
      .join("") +
    path(
      "M52 100 C48 56 76 40 104 40 C138 40 156 62 154 96 C166 102 168 122 152 130 C130 144 72 144 58 132 C50 124 50 112 52 100 Z",
      c,
    ) +
    face({ cy: 92, mouth: "grin" }) +
    dot(140, 112, 2.4, INK) +
    dot(150, 110, 2.4, INK)
  );
}

/**
 * The mane is split: two locks go behind the head, and the pink forelock comes after the horn and
 * ear to cover the base of the horn. The face is last, so its eyes stay clear of the hair.
 */
function unicorn(): string {
  const c = "#FFF5FA";
  return (
    animalBody(c, "#FFE3EC") +
    path("M120 54 C150 50 166 80 158 116 C150 96 140 84 130 80 Z", "#B197FC") +
    path("M128 60 C160 70 166 112 150 140 C150 116 144 96 134 86 Z", "#74C0FC") +
    ellipse(100, 98, 48, 46, c) +
    path("M88 56 L100 14 L112 56 Z", "#FFD84D", 3.6) +
    line("M93 44 L107 40", 2.6) +
    line("M95 32 L105 29", 2.6) +
    path("M70 64 L66 40 L86 54 Z", c, 3.6) +
    path("M66 76 C70 50 100 44 122 54 C108 58 92 62 82 78 Z", "#FF8FB1") +
    face({ cy: 100, eyes: "lashes" })
  );
}

/**
 * The ears share the head's blob, and the pale face area has no stroke, so it reads as a marking.
 * The usual face is painted on top of it.
 */
function monkey(): string {
  const c = "#A0704C";
  return (
    animalBody(c, "#F1D3B3") +
    blob([bare.ellipse(100, 96, 44, 44), bare.circle(52, 100, 18), bare.circle(148, 100, 18)], c) +
    dot(52, 100, 10, "#F1D3B3") +
    dot(148, 100, 10, "#F1D3B3") +
    path(
      "M100 72 C84 60 64 70 66 94 C64 110 72 130 100 134 C128 130 136 110 134 94 C136 70 116 60 100 72 Z",
      "#F1D3B3",
      0,
    ) +
    face({ cy: 96, mouth: "grin" })
  );
}

/**
 * Head and body are one tall shape without animalBody(), so the face is the only part set on it.
 * The highlight follows the curve at the upper left.
 */
function ghost(): string {
  return (
    path("M44 206 L44 96 C44 56 70 32 100 32 C130 32 156 56 156 96 L156 206 Z", "#F8F9FA") +
    line("M44 206 L44 96 C44 56 70 32 100 32 C130 32 156 56 156 96 L156 206", OUTLINE) +
    face({ cy: 98, mouth: "open" }) +
    shine("M58 84 Q60 60 78 50", 5)
  );
}

// ---------------------------------------------------------------------------------------------------------
// The set. The order is the grid's order in the personalisation dialog.

const GIRLS: readonly Person[] = [
  {
    skin: SKIN.light,
    hair: "long",
    hairColour: HAIR.brown,
    shirt: CLOTH.pink,
    neckline: "round",
    accessories: [["bow", CLOTH.red]],
  },
  { skin: SKIN.tan, hair: "bob", hairColour: HAIR.black, shirt: CLOTH.yellow, neckline: "collar" },
  {
    skin: SKIN.porcelain,
    hair: "pigtails",
    hairColour: HAIR.blonde,
    shirt: CLOTH.blue,
    neckline: "overalls",
    freckles: true,
  },
  {
    skin: SKIN.brown,
    hair: "afro",
    hairColour: HAIR.darkBrown,
    shirt: CLOTH.orange,
    neckline: "round",
    accessories: [["headband", CLOTH.yellow]],
  },
  {
    skin: SKIN.light,
    hair: "ponytail",
    hairColour: HAIR.ginger,
    shirt: CLOTH.green,
    neckline: "hoodie",
    freckles: true,
  },
  {
    skin: SKIN.olive,
    hair: "buns",
    hairColour: HAIR.black,
    shirt: CLOTH.purple,
    neckline: "v",
    eyes: "happy",
  },
  {
    skin: SKIN.deep,
    hair: "braids",
    hairColour: HAIR.black,
    shirt: CLOTH.mint,
    neckline: "round",
    mouth: "grin",
  },
  {
    skin: SKIN.tan,
    hair: "pixie",
    hairColour: HAIR.pink,
    shirt: CLOTH.navy,
    neckline: "stripes",
    accessories: [["earrings", CLOTH.yellow]],
  },
  {
    skin: SKIN.light,
    hair: "curlyLong",
    hairColour: HAIR.auburn,
    shirt: CLOTH.cream,
    neckline: "v",
    accessories: [["roundGlasses", INK]],
  },
  {
    skin: SKIN.olive,
    hair: "long",
    hairColour: HAIR.black,
    shirt: CLOTH.teal,
    neckline: "round",
    accessories: [["hijab", "#F783AC"]],
  },
  {
    skin: SKIN.porcelain,
    hair: "wavyLong",
    hairColour: HAIR.lavender,
    shirt: CLOTH.white,
    neckline: "collar",
    eyes: "lashes",
    accessories: [["star", CLOTH.yellow]],
  },
  {
    skin: SKIN.brown,
    hair: "bob",
    hairColour: HAIR.blue,
    shirt: CLOTH.pink,
    neckline: "turtle",
    mouth: "grin",
  },
  {
    skin: SKIN.light,
    hair: "buns",
    hairColour: HAIR.blonde,
    shirt: CLOTH.red,
    neckline: "stripes",
    eyes: "wink",
  },
  {
    skin: SKIN.tan,
    hair: "long",
    hairColour: HAIR.darkBrown,
    shirt: CLOTH.yellow,
    neckline: "round",
    accessories: [["flower", CLOTH.pink]],
  },
  {
    skin: SKIN.deep,
    hair: "afro",
    hairColour: HAIR.black,
    shirt: CLOTH.purple,
    neckline: "v",
    accessories: [["earrings", CLOTH.yellow]],
    mouth: "open",
  },
  {
    skin: SKIN.porcelain,
    hair: "ponytail",
    hairColour: HAIR.black,
    shirt: CLOTH.blue,
    neckline: "hoodie",
    accessories: [["headphones", CLOTH.pink]],
  },
  {
    skin: SKIN.olive,
    hair: "pigtails",
    hairColour: HAIR.brown,
    shirt: CLOTH.green,
    neckline: "collar",
    eyes: "happy",
  },
  {
    skin: SKIN.light,
    hair: "wavyLong",
    hairColour: HAIR.blonde,
    shirt: CLOTH.mint,
    neckline: "round",
    accessories: [["glasses", INK]],
  },
  {
    skin: SKIN.brown,
    hair: "curlyLong",
    hairColour: HAIR.teal,
    shirt: CLOTH.orange,
    neckline: "turtle",
    accessories: [["crown", CLOTH.yellow]],
  },
];

/**
 * The position in the list gives the file name, so inserting or moving an entry changes which
 * portrait is in avatar_boy_N.png for those after it. The same holds for the other two lists;
 * appending leaves existing names as they are.
 */
const BOYS: readonly Person[] = [
  { skin: SKIN.light, hair: "crop", hairColour: HAIR.brown, shirt: CLOTH.blue, neckline: "round" },
  {
    skin: SKIN.tan,
    hair: "spiky",
    hairColour: HAIR.black,
    shirt: CLOTH.red,
    neckline: "hoodie",
    mouth: "grin",
  },
  { skin: SKIN.brown, hair: "curlyShort", hairColour: HAIR.black, shirt: CLOTH.yellow, neckline: "collar" },
  {
    skin: SKIN.porcelain,
    hair: "sidePart",
    hairColour: HAIR.blonde,
    shirt: CLOTH.navy,
    neckline: "v",
    accessories: [["glasses", INK]],
  },
  {
    skin: SKIN.deep,
    hair: "buzz",
    hairColour: HAIR.black,
    shirt: CLOTH.green,
    neckline: "round",
    eyes: "happy",
  },
  { skin: SKIN.olive, hair: "quiff", hairColour: HAIR.darkBrown, shirt: CLOTH.purple, neckline: "stripes" },
  {
    skin: SKIN.light,
    hair: "longBoy",
    hairColour: HAIR.ginger,
    shirt: CLOTH.mint,
    neckline: "round",
    freckles: true,
  },
  {
    skin: SKIN.tan,
    hair: "crop",
    hairColour: HAIR.black,
    shirt: CLOTH.orange,
    neckline: "round",
    accessories: [["cap", CLOTH.blue]],
  },
  {
    skin: SKIN.brown,
    hair: "bald",
    hairColour: HAIR.black,
    shirt: CLOTH.cream,
    neckline: "collar",
    accessories: [["beard", HAIR.black]],
  },
  {
    skin: SKIN.porcelain,
    hair: "curlyShort",
    hairColour: HAIR.auburn,
    shirt: CLOTH.teal,
    neckline: "hoodie",
    eyes: "wink",
  },
  {
    skin: SKIN.olive,
    hair: "spiky",
    hairColour: HAIR.blue,
    shirt: CLOTH.white,
    neckline: "turtle",
    accessories: [["headphones", CLOTH.red]],
  },
  {
    skin: SKIN.deep,
    hair: "sideShave",
    hairColour: HAIR.darkBrown,
    shirt: CLOTH.pink,
    neckline: "v",
    mouth: "grin",
  },
  {
    skin: SKIN.light,
    hair: "sidePart",
    hairColour: HAIR.darkBrown,
    shirt: CLOTH.yellow,
    neckline: "round",
    accessories: [["beanie", CLOTH.red]],
  },
  {
    skin: SKIN.tan,
    hair: "longBoy",
    hairColour: HAIR.black,
    shirt: CLOTH.grey,
    neckline: "round",
    accessories: [["bandana", CLOTH.navy]],
  },
  {
    skin: SKIN.brown,
    hair: "quiff",
    hairColour: HAIR.blonde,
    shirt: CLOTH.green,
    neckline: "overalls",
    accessories: [["roundGlasses", INK]],
  },
];

/**
 * Holds functions instead of data, because animals have no Person entry. People are wrapped in a
 * function, so avatars() can call each item in the same way.
 */
const MIXED: readonly (() => string)[] = [
  cat,
  () =>
    person({
      skin: SKIN.light,
      hair: "topBun",
      hairColour: HAIR.white,
      shirt: CLOTH.purple,
      neckline: "collar",
      eyes: "happy",
      accessories: [["roundGlasses", "#C92A2A"]],
    }),
  dog,
  bear,
  () =>
    person({
      skin: SKIN.tan,
      hair: "bald",
      hairColour: HAIR.black,
      shirt: CLOTH.teal,
      neckline: "hoodie",
      accessories: [["beanie", CLOTH.yellow]],
    }),
  bunny,
  robot,
  () =>
    person({
      skin: SKIN.olive,
      hair: "bald",
      hairColour: HAIR.grey,
      shirt: CLOTH.blue,
      neckline: "v",
      accessories: [
        ["beard", HAIR.white],
        ["glasses", INK],
      ],
    }),
  fox,
  panda,
  () =>
    person({
      skin: SKIN.deep,
      hair: "curlyShort",
      hairColour: HAIR.pink,
      shirt: CLOTH.yellow,
      neckline: "stripes",
      mouth: "grin",
    }),
  frog,
  penguin,
  alien,
  koala,
  unicorn,
  dino,
];

/** Drawn but not in the set; shown on the contact sheet with `--extra`. */
const EXTRA: Record<string, () => string> = { owl, chick, monkey, ghost };

// ---------------------------------------------------------------------------------------------------------

function avatarSvg(art: string): string {
  // Scales the figure to 0.92 around the point 100,104. The body's lower edge at y 206 moves to
  // 104 + 102 × 0.92 = 197.84, and its outline ends just inside 200. The svg has no background, so
  // what isn't drawn stays transparent.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${DESIGN}" height="${DESIGN}" viewBox="0 0 ${DESIGN} ${DESIGN}">` +
    // The figure stands on the bottom edge; a small margin keeps hair and ears clear of the box's corners.
    `<g transform="translate(100 104) scale(0.92) translate(-100 -104)">${art}</g>` +
    "</svg>"
  );
}

function renderPng(svg: string, widthPx = OUTPUT_PX): Buffer {
  // The width sets the scale and the height follows from the drawing's proportions: 300 by 300 for
  // an avatar. The drawings contain no text, so system fonts are not loaded.
  return new Resvg(svg, { fitTo: { mode: "width", value: widthPx }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

/** Every avatar, by file name, in the grid's order. */
function avatars(): [string, string][] {
  // Numbers start at 1 in each of the three groups. The second value is the bare art without an
  // svg element, so that both the single files and the contact sheet can wrap it.
  return [
    ...GIRLS.map((p, i): [string, string] => [`avatar_girl_${i + 1}.png`, person(p)]),
    ...BOYS.map((p, i): [string, string] => [`avatar_boy_${i + 1}.png`, person(p)]),
    ...MIXED.map((draw, i): [string, string] => [`avatar_${i + 1}.png`, draw()]),
  ];
}

/** All avatars on the user colours, in rounded boxes as on the home page, for looking at the set at once. */
function contactSheet(all: readonly [string, string][], extra: readonly [string, string][]): string {
  // There are as many colours as columns, so each column has one background; changing either
  // number makes the colours shift from row to row.
  const colours = [
    "#FFEF9F",
    "#FCE38A",
    "#95E1D3",
    "#F38181",
    "#ffc8dd",
    "#bde0fe",
    "#cdb4db",
    "#5e6472",
    "#f8f9fa",
  ];
  const cell = 110;
  const perRow = 9;
  const items = [...all, ...extra];
  // Rounds up so that a last row that isn't full still gets its height.
  const rows = Math.ceil(items.length / perRow);
  const cells = items
    .map(([, art], i) => {
      // The 5 units centre a 100 unit box in its 110 unit cell. Item 10 is in column 1 of row 1,
      // so it starts at 115,115.
      const x = (i % perRow) * cell + 5;
      const y = Math.floor(i / perRow) * cell + 5;
      const fill = colours[i % colours.length];
      // The nested svg shrinks the 200 unit drawing to the 100 unit box. Its transform repeats the
      // one in avatarSvg, so the two must be changed together for the sheet to show what the files
      // contain.
      return `<g transform="translate(${x} ${y})"><rect width="100" height="100" rx="20" fill="${fill}"/><svg width="100" height="100" viewBox="0 0 ${DESIGN} ${DESIGN}"><g transform="translate(100 104) scale(0.92) translate(-100 -104)">${art}</g></svg></g>`;
    })
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${perRow * cell}" height="${rows * cell}"><rect width="100%" height="100%" fill="#FFFFFF"/>${cells}</svg>`;
}

/**
 * Draws all the art first, then takes one of two ways: with --sheet it writes a single overview
 * picture and leaves the avatar folder alone, otherwise it writes one PNG per avatar.
 */
function main(): void {
  const all = avatars();
  const sheetAt = process.argv.indexOf("--sheet");
  if (sheetAt >= 0) {
    const extra = Object.entries(EXTRA).map(([name, draw]): [string, string] => [name, draw()]);
    // The extra drawings are added at the end, so the regular set keeps its places on the sheet.
    const sheet = contactSheet(all, process.argv.includes("--extra") ? extra : []);
    // The argument after --sheet is the output path, and a relative one counts from the current
    // directory. The sheet is 990 units wide, 9 cells of 110, so this width gives two pixels per
    // unit.
    writeFileSync(process.argv[sheetAt + 1], renderPng(sheet, 990 * 2));
    return;
  }
  // Creates missing parent folders and accepts a folder that already exists. Files of the same
  // name are overwritten and other files in the folder stay.
  mkdirSync(AVATAR_DIR, { recursive: true });
  let total = 0;
  for (const [file, art] of all) {
    const png = renderPng(avatarSvg(art));
    writeFileSync(join(AVATAR_DIR, file), png);
    total += png.length;
  }
  console.log(`${all.length} avatars in public/assets/avatar, ${(total / 1024).toFixed(0)} KB in all`);
}

// Runs on load, so importing this module also draws and writes the files.
main();
