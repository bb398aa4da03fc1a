/*
 * Wraps the background attributes in a read-only state that `copyWith` replaces as a whole, and
 * re-exports their type and default for its importers.
 */
import { type BgStyleAttributes, DEFAULT_BG_STYLE_ATTRIBUTES } from "../backgrounds/BgStyleAttributes";

export { type BgStyleAttributes, DEFAULT_BG_STYLE_ATTRIBUTES };

/** The to-do page's background. */
export class TodoObjectState {
  constructor(readonly bgStyleAttributes: BgStyleAttributes = DEFAULT_BG_STYLE_ATTRIBUTES) {}

  copyWith(changes: { bgStyleAttributes?: BgStyleAttributes } = {}): TodoObjectState {
    return new TodoObjectState(changes.bgStyleAttributes ?? this.bgStyleAttributes);
  }
}
