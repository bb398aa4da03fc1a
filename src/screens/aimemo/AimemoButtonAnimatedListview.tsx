import { useEffect, useRef, useState } from "react";

interface Props {
  /** The prompt keys of this row, in order. */
  items: readonly string[];
  /** Logical pixels the row advances on every animation frame. */
  speed: number;
  /** Loads a prompt's title; titles appear one after another as they arrive. */
  loadTitle: (key: string) => Promise<string>;
  onPressed: (key: string) => void;
}

export const ROW_HEIGHT_PX = 40;

/**
 * One slowly sliding row of prompt buttons. The row advances by `speed` every frame until it reaches
 * its end; a touch or a scroll by the user pauses it, and letting go resumes it from where the user left it.
 */
export function AimemoButtonAnimatedListview({ items, speed, loadTitle, onPressed }: Props) {
  const [titles, setTitles] = useState<ReadonlyMap<string, string>>(new Map());
  const rowRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      for (const key of items) {
        const title = await loadTitle(key);
        if (cancelled) return;
        setTitles((previous) => new Map(previous).set(key, title));
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [items, loadTitle]);

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    // Scroll offsets snap to device pixels, so the fractional position is kept here and written whole.
    let offset = row.scrollLeft;
    let userScrolling = false;
    // A finger or pointer on the row; the row's own scroll events do not resume sliding while it is there.
    let held = false;
    let frame = 0;
    let resumeTimer: ReturnType<typeof setTimeout> | undefined;
    // Read on every frame, so a change of the system setting takes effect at once, either way.
    const reducedMotion = window.matchMedia("(prefers-reduced-motion: reduce)");
    const tick = () => {
      if (reducedMotion.matches) {
        // The row holds still and scrolls only by hand; sliding, if it comes back, goes on from there.
        offset = row.scrollLeft;
      } else if (!userScrolling) {
        const end = row.scrollWidth - row.clientWidth;
        offset = Math.min(offset + speed, Math.max(end, 0));
        row.scrollLeft = offset;
      }
      frame = requestAnimationFrame(tick);
    };
    const scheduleResume = () => {
      clearTimeout(resumeTimer);
      // Momentum scrolling goes on after the finger lifts; resume once it has come to rest.
      resumeTimer = setTimeout(() => {
        offset = row.scrollLeft;
        userScrolling = false;
      }, 150);
    };
    const pause = (event: Event) => {
      if (event.type !== "wheel") held = true;
      userScrolling = true;
      clearTimeout(resumeTimer);
    };
    const release = (event: Event) => {
      // A finger's pointer is cancelled as soon as the browser takes the touch over as a pan, while the
      // finger is still down; for a finger, only the touch's own end lets go.
      if (event instanceof PointerEvent && event.type === "pointercancel" && event.pointerType === "touch")
        return;
      held = false;
      scheduleResume();
    };
    const settled = () => {
      // The sliding writes no offset while paused, so a scroll then is the user's, or its momentum:
      // each one moves the resume back, and sliding goes on once the row has come to rest.
      if (userScrolling && !held) scheduleResume();
    };
    row.addEventListener("pointerdown", pause);
    row.addEventListener("touchstart", pause, { passive: true });
    row.addEventListener("wheel", pause, { passive: true });
    row.addEventListener("pointerup", release);
    row.addEventListener("pointercancel", release);
    row.addEventListener("touchend", release);
    row.addEventListener("touchcancel", release);
    row.addEventListener("scroll", settled, { passive: true });
    row.addEventListener("scrollend", settled);
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(resumeTimer);
      row.removeEventListener("pointerdown", pause);
      row.removeEventListener("touchstart", pause);
      row.removeEventListener("wheel", pause);
      row.removeEventListener("pointerup", release);
      row.removeEventListener("pointercancel", release);
      row.removeEventListener("touchend", release);
      row.removeEventListener("touchcancel", release);
      row.removeEventListener("scroll", settled);
      row.removeEventListener("scrollend", settled);
    };
  }, [speed]);

  return (
    <div className="prompt-row" ref={rowRef} style={{ height: ROW_HEIGHT_PX }}>
      {items.map((key) => {
        const title = titles.get(key);
        if (title === undefined) return null;
        return (
          <button key={key} type="button" className="prompt-button" onClick={() => onPressed(key)}>
            {title}
          </button>
        );
      })}
    </div>
  );
}
