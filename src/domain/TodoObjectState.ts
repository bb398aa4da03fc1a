/**
 * The fields every background style record has. The to-do state needs no more than these, and each of
 * the background style record types has them.
 */
export interface BgStyleAttributes {
  readonly bgStyleName?: string;
  readonly bgStyle: string;
  readonly bgStyleValue: string;
  readonly textColor?: string;
  readonly iconName?: string;
}

/** The background the memo editor and the to-do page show before anything else is known. */
export const DEFAULT_BG_STYLE_ATTRIBUTES: BgStyleAttributes = Object.freeze({
  bgStyleName: "color",
  bgStyle: "color",
  bgStyleValue: "FDEAB5",
  textColor: "464646",
});

/** The to-do page's background. */
export class TodoObjectState {
  constructor(readonly bgStyleAttributes: BgStyleAttributes = DEFAULT_BG_STYLE_ATTRIBUTES) {}

  copyWith(changes: { bgStyleAttributes?: BgStyleAttributes } = {}): TodoObjectState {
    return new TodoObjectState(changes.bgStyleAttributes ?? this.bgStyleAttributes);
  }
}
