/**
 * The magnifier of the two ways in, drawn here rather than taken from the icon set: the memo tab's code
 * is part of the first frame's scripts, and this costs it a few bytes where the icon's data costs more.
 */
export function SearchGlyph() {
  return (
    <svg className="search-glyph" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="m15.5 15.5 5 5" />
    </svg>
  );
}
