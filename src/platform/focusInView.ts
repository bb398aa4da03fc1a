/**
 * When the on-screen keyboard rises, the layout shrinks to the part of the screen left above it
 * (`interactive-widget=resizes-content` on the web, the web view's own resizing in the native shell).
 * A scrolling list keeps its scroll position through that, so a field low in it, the one being typed
 * in, ends up below the new bottom edge, under the keyboard. After each resize the focused field is
 * scrolled back into view, by the least that shows it whole.
 */
export function keepFocusedFieldInView(win: Window = window): () => void {
  let frame: number | undefined;
  const onResize = () => {
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    // After the layout of the new size, which the resize event comes before.
    frame = win.requestAnimationFrame(() => {
      frame = undefined;
      const focused = win.document.activeElement;
      if (focused instanceof HTMLElement && isTextField(focused)) {
        focused.scrollIntoView({ block: "nearest", inline: "nearest" });
      }
    });
  };
  win.addEventListener("resize", onResize);
  win.visualViewport?.addEventListener("resize", onResize);
  return () => {
    win.removeEventListener("resize", onResize);
    win.visualViewport?.removeEventListener("resize", onResize);
    if (frame !== undefined) win.cancelAnimationFrame(frame);
  };
}

function isTextField(element: HTMLElement): boolean {
  return (
    element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement || element.isContentEditable
  );
}
