import type { BgStyleAttributes } from "../../backgrounds/BgStyleAttributes";

/** The background selection panel of the editor; `onSelect` receives the entry the user taps. */
export function MemoBgPanel(_props: { onSelect: (attributes: BgStyleAttributes) => void }) {
  return null;
}
