import { type Animation, createAnimation } from "@ionic/react";
import { useEffect, useRef } from "react";
import { rootNavigatorKey } from "../../app/navigation";
import type { MemoObject } from "../../domain/MemoObject";

/** How long the circle takes to grow over the whole screen. */
const REVEAL_MS = 350;

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

// The editor and the folder page load on first use, so the first frame of the memo tab does not wait
// for them (nor for the dialogs, sheets and reorderable list they bring).
const loadMemoDetailPage = () => import("./MemoDetailPage");
const loadFolderListPage = () => import("./FolderListPage");

/** A second tap while a page is on its way in opens nothing more. */
let opening = false;

async function openOnce(open: () => Promise<unknown>): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    await open();
  } finally {
    opening = false;
  }
}

/** Fetches both pages ahead of the first tap, once the memo tab has drawn. */
export function preloadMemoPages(): void {
  void loadMemoDetailPage().catch(() => {});
  void loadFolderListPage().catch(() => {});
}

/**
 * A page transition in which the entering page shows through a circle growing from `point`. The stack
 * plays the same builder back when the page closes: then the leaving page shrinks into the point.
 */
export function circularReveal(point: ScreenPoint) {
  return (
    _baseEl: unknown,
    opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string },
  ): Animation => {
    const closing = opts.direction === "back" && opts.leavingEl !== undefined;
    const element = closing && opts.leavingEl ? opts.leavingEl : opts.enteringEl;
    const bounds = element.getBoundingClientRect();
    const x = point.x - bounds.left;
    const y = point.y - bounds.top;
    const radius = Math.hypot(Math.max(x, bounds.width - x), Math.max(y, bounds.height - y));
    const small = `circle(0px at ${x}px ${y}px)`;
    const whole = `circle(${radius}px at ${x}px ${y}px)`;
    // With reduced motion the editor only fades in and out: the growing circle is movement across
    // the whole screen, which is what that setting asks to leave out.
    const reduced = window.matchMedia("(prefers-reduced-motion: reduce)").matches;
    const animation = createAnimation()
      .addElement(element)
      .duration(REVEAL_MS)
      .easing(closing ? "ease-in" : "ease-out");
    if (reduced)
      animation.fromTo("opacity", closing ? "1" : "0", closing ? "0" : "1").afterClearStyles(["opacity"]);
    else
      animation
        .fromTo("clipPath", closing ? whole : small, closing ? small : whole)
        .afterClearStyles(["clip-path"]);
    return closing ? animation : animation.beforeRemoveClass("ion-page-invisible");
  };
}

/**
 * Opens the editor above the tabs: a new memo slides in from the right, a stored one grows from the
 * point where the finger was lifted.
 */
export function openMemoDetail(memo: MemoObject, isNew: boolean, point?: ScreenPoint): Promise<void> {
  return openOnce(async () => {
    const { MemoDetailPage } = await loadMemoDetailPage();
    const nav = rootNavigatorKey.current;
    if (!nav) return;
    // The stack calls what it is given as a plain function, so hooks must sit in an element inside it.
    const page = () => <MemoDetailPage memo={memo} isNew={isNew} />;
    await nav.push(page, undefined, point ? { animationBuilder: circularReveal(point) } : undefined);
  });
}

/** Opens folder management above the tabs, sliding in from the right. */
export function openFolderListPage(): Promise<void> {
  return openOnce(async () => {
    const { FolderListPage } = await loadFolderListPage();
    await rootNavigatorKey.current?.push(() => <FolderListPage />);
  });
}

/** Closes the topmost page of the root stack. */
export function closeTopPage(): Promise<boolean> {
  return rootNavigatorKey.current?.pop() ?? Promise.resolve(false);
}

/**
 * The root stack's edge swipe goes back without asking, so it is held off while `allowed` is false and
 * given back as it was when the editor closes.
 */
export function useEdgeSwipeOnlyWhen(allowed: boolean): void {
  const initial = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const nav = rootNavigatorKey.current;
    if (!nav) return;
    initial.current ??= nav.swipeGesture;
    nav.swipeGesture = allowed && initial.current !== false;
  }, [allowed]);
  useEffect(
    () => () => {
      const nav = rootNavigatorKey.current;
      if (nav && initial.current !== undefined) nav.swipeGesture = initial.current;
    },
    [],
  );
}
