import { useEffect, useMemo, useState } from "react";

/** One character more every this many milliseconds. */
export const TYPING_STEP_MS = 50;
const CURSOR = "_";

/** Splits into user-perceived characters, so an emoji is typed as one and never shown half drawn. */
function characters(text: string): string[] {
  if (typeof Intl.Segmenter === "function") {
    return [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].map(
      (s) => s.segment,
    );
  }
  return [...text];
}

interface Props {
  text: string;
  className?: string;
}

/**
 * Types the text out once behind a cursor; a tap shows it whole at once. Give it a new `key` for each
 * new text so that the typing starts over.
 */
export function TypewriterText({ text, className }: Props) {
  const chars = useMemo(() => characters(text), [text]);
  const [shown, setShown] = useState(0);
  const done = shown >= chars.length;

  useEffect(() => {
    if (done) return;
    const timer = setInterval(() => setShown((count) => count + 1), TYPING_STEP_MS);
    return () => clearInterval(timer);
  }, [done]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: tapping only hurries the animation along; nothing is hidden without it
    <p className={className} data-typing={done ? undefined : ""} onClick={() => setShown(chars.length)}>
      {chars.slice(0, shown).join("")}
      {done ? "" : CURSOR}
    </p>
  );
}
