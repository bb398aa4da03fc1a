import type { BgStyleAttributes } from "../../backgrounds/BgStyleAttributes";
import { DetailBgSelectView } from "../../backgrounds/DetailBgSelectView";

/**
 * The background selection panel of the editor, as high as the memo panel's holder says (0 or 300);
 * `onSelect` receives the entry the user taps.
 */
export function MemoBgPanel({ onSelect }: { onSelect: (attributes: BgStyleAttributes) => void }) {
  return <DetailBgSelectView onSelect={onSelect} />;
}
