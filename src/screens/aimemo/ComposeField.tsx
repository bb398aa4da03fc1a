import { type RefObject, useLayoutEffect, useRef } from "react";
import { countCharacters, limitCharacters } from "../common/characters";

export const MAX_ENTRY_CHARS = 300;
/** The field shows one line at first and grows to three; longer texts scroll inside it. */
const MAX_LINES = 3;

interface Props {
  className: string;
  label: string;
  /** What the field holds, read aloud; the visible label is a prompt, not a name. */
  name: string;
  value: string;
  onChange: (value: string) => void;
  fieldRef?: RefObject<HTMLTextAreaElement | null>;
}

/**
 * A multi-line text field with its label and a counter of at most 300 characters as the user sees them.
 * A plain textarea rather than the toolkit's: its limit and counter count UTF-16 units, which lets a
 * text of emoji reach the limit at half its length.
 */
export function ComposeField({ className, label, name, value, onChange, fieldRef }: Props) {
  const ownRef = useRef<HTMLTextAreaElement>(null);
  const ref = fieldRef ?? ownRef;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text the field shows.
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    // Measured from one line each time, so that the field also shrinks when text goes. The line is
    // read from the style, as it grows with the user's text size (20 px at the default size).
    const line = Number.parseFloat(getComputedStyle(field).lineHeight);
    field.style.height = `${line}px`;
    field.style.height = `${Math.min(field.scrollHeight, line * MAX_LINES)}px`;
  }, [value, ref]);

  const accept = (text: string) => onChange(limitCharacters(text, MAX_ENTRY_CHARS));

  return (
    <label className={`zefa-field ${className}`}>
      <span className="zefa-field-label">{label}</span>
      <textarea
        ref={ref}
        rows={1}
        dir="auto"
        // Kept out of the browser's saved form state, as every field of the user's own text is.
        autoComplete="off"
        aria-label={name}
        value={value}
        onChange={(event) => {
          // A composition in progress (Korean, Japanese) is cut only once it is committed.
          if ((event.nativeEvent as InputEvent).isComposing) onChange(event.target.value);
          else accept(event.target.value);
        }}
        onCompositionEnd={(event) => accept(event.currentTarget.value)}
      />
      <span className="zefa-field-counter" aria-hidden="true">
        {`${countCharacters(value)} / ${MAX_ENTRY_CHARS}`}
      </span>
    </label>
  );
}
