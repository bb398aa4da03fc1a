import type { BgStyleAttributes } from "../../domain/TodoObjectState";

/** Six hex digits RRGGBB as a CSS colour, or undefined when the value is no such colour. */
function hexColor(value: string): string | undefined {
  return /^[0-9a-fA-F]{6}$/.test(value) ? `#${value}` : undefined;
}

/** A memo's background filling its box. */
export function MemoBackground({ attributes }: { attributes: BgStyleAttributes }) {
  const color = attributes.bgStyle === "color" ? hexColor(attributes.bgStyleValue) : undefined;
  return <div className="memo-background" style={{ backgroundColor: color ?? "#9e9e9e" }} />;
}
