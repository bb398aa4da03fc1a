import type { ArgbColor } from "../../domain/ColorNotifier";

function numbered(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `assets/avatar/${prefix}${i + 1}.png`);
}

/** The avatar pictures in the order of the dialog's grid; a cell's index is its position here. */
export const AVATAR_ASSETS: readonly string[] = [
  ...numbered("avatar_girl_", 19),
  ...numbered("avatar_boy_", 15),
  ...numbered("avatar_", 17),
];

const COLOR_HEX = [
  "FCE38A",
  "EAFFD0",
  "95E1D3",
  "F38181",
  "ffd6ff",
  "ffc8dd",
  "ffafcc",
  "bde0fe",
  "a2d2ff",
  "cdb4db",
  "70d6ff",
  "ff70a6",
  "ff9770",
  "ffd670",
  "e9ff70",
  "ed6a5a",
  "f4f1bb",
  "9bc1bc",
  "5e6472",
  "e6ebe0",
  "6c757d",
  "adb5bd",
  "ced4da",
  "dee2e6",
  "e9ecef",
  "f8f9fa",
];

/** The user colours offered by the dialog, fully opaque, in the order of its grid. */
export const USER_COLORS: readonly ArgbColor[] = COLOR_HEX.map(
  (hex) => (0xff000000 + Number.parseInt(hex, 16)) >>> 0,
);

/** A packaged asset path as an address under the build's base. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${path}`;
}
