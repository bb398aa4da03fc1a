import type { BgStyleAttributes } from "../../domain/TodoObjectState";

/** The stored pair of a memo as a background record; a memo without one is on the default colour. */
export function memoBgAttributes(bgStyle: string | null, bgValue: string | null): BgStyleAttributes {
  const style = bgStyle ?? "color";
  return { bgStyleName: style, bgStyle: style, bgStyleValue: bgValue ?? "FDEAB5" };
}
