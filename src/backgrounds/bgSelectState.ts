import { provider } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";

/** The group shown in both selection panels. */
export class SelectedBgStyle {
  constructor(
    /** Style type of the selected group; chooses the configuration of the grid's thumbnails. */
    readonly bgStyle: string = "color",
    /** Style name of the selected group; chooses the selected tab and the grid's entries. */
    readonly bgStyleName: string = "color",
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { bgStyle?: string; bgStyleName?: string } = {}): SelectedBgStyle {
    return new SelectedBgStyle(changes.bgStyle ?? this.bgStyle, changes.bgStyleName ?? this.bgStyleName);
  }
}

/** One holder for the whole process: both panels show the same group, and it survives closing them. */
export class SelectedBgStyleNotifier extends StateNotifier<SelectedBgStyle> {
  constructor() {
    super(new SelectedBgStyle());
  }

  switchBgStyle(bgStyle: string): void {
    this.state = this.state.copyWith({ bgStyle });
  }

  switchBgStyleName(bgStyleName: string): void {
    this.state = this.state.copyWith({ bgStyleName });
  }
}

/** The memo panel's open height, in CSS pixels. */
export const MEMO_BG_PANEL_HEIGHT_PX = 300;
/** How long a panel takes to open or close. */
export const BG_PANEL_ANIMATION_MS = 100;

/** The memo panel's height: 0 when closed. */
export class BgStyleHeight {
  constructor(readonly height: number = 0) {
    Object.freeze(this);
  }
}

export class BgStyleHeightNotifier extends StateNotifier<BgStyleHeight> {
  constructor() {
    super(new BgStyleHeight());
  }

  expand(): void {
    this.state = new BgStyleHeight(MEMO_BG_PANEL_HEIGHT_PX);
  }

  collapse(): void {
    this.state = new BgStyleHeight(0);
  }

  /** Opens a closed panel and closes an open one. */
  selected(): void {
    this.state = new BgStyleHeight(this.state.height === 0 ? MEMO_BG_PANEL_HEIGHT_PX : 0);
  }
}

/** The to-do panel's state: its height, 0 when closed; `bgStyle` is always "color". */
export class TodoBgStyle {
  constructor(
    readonly height: number = 0,
    readonly bgStyle: string = "color",
  ) {
    Object.freeze(this);
  }
}

export class TodoBgStyleNotifier extends StateNotifier<TodoBgStyle> {
  /** The to-do panel's open height, in CSS pixels. */
  static readonly OPEN_HEIGHT_PX = 250;

  constructor() {
    super(new TodoBgStyle());
  }

  collapse(): void {
    this.state = new TodoBgStyle(0, this.state.bgStyle);
  }

  /** Opens a closed panel and closes an open one. */
  selected(): void {
    this.state = new TodoBgStyle(
      this.state.height === 0 ? TodoBgStyleNotifier.OPEN_HEIGHT_PX : 0,
      this.state.bgStyle,
    );
  }
}

export const selectedBgStyleProvider = provider(
  "selectedBgStyleProvider",
  () => new SelectedBgStyleNotifier(),
);
export const bgStyleHeightProvider = provider("bgStyleHeightProvider", () => new BgStyleHeightNotifier());
export const todoBgListProvider = provider("todoBgListProvider", () => new TodoBgStyleNotifier());
