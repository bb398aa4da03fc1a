import { Prefs } from "../settings/Prefs";
import { provider } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";

/** A colour as a 32-bit ARGB value, alpha in the top byte: 0xFFFFEF9F is opaque pale yellow. */
export type ArgbColor = number;

export class InvalidColorError extends RangeError {
  override readonly name = "InvalidColorError";
}

/**
 * A stored colour may be the signed form of the same 32 bits (0xFFFFEF9F stored as -4193), so both
 * forms are accepted and read as the unsigned value.
 */
function toArgb(value: number): ArgbColor | undefined {
  if (!Number.isInteger(value) || value < -0x80000000 || value > 0xffffffff) return undefined;
  return value >>> 0;
}

/** The user's colour, shown on buttons, borders, check boxes and accents across the screens. */
export class ColorNotifier extends StateNotifier<ArgbColor> {
  constructor() {
    super(Prefs.color.defaultValue);
    this.initColor();
  }

  /** Takes the stored colour; a stored value that is no colour leaves the default in place. */
  initColor(): void {
    this.state = toArgb(Prefs.color.get()) ?? Prefs.color.defaultValue;
  }

  /** Shows the colour at once and stores it without waiting; a failed store is logged, not raised. */
  updateColor(color: ArgbColor): void {
    const argb = toArgb(color);
    if (argb === undefined) throw new InvalidColorError(`Not a 32-bit ARGB colour: ${color}`);
    this.state = argb;
    void Prefs.color.set(argb).then(
      (stored) => {
        if (!stored)
          console.log("ColorNotifier: the colour could not be stored and lasts until the app closes");
      },
      (error: unknown) => console.log(`ColorNotifier: storing the colour failed: ${String(error)}`),
    );
  }
}

export const colorNotifierProvider = provider("colorNotifierProvider", () => new ColorNotifier());
