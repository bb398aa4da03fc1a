/**
 * Orders dotted version texts by folding each into one number and taking the sign of the
 * difference. Text that does not parse throws this error, so an update check fails instead of
 * answering false.
 */
export class InvalidVersionError extends Error {
  constructor(readonly version: string) {
    super(`Not a version number: "${version}"`);
    this.name = "InvalidVersionError";
  }
}

/** Turns "major.minor.patch" texts into comparable numbers. */
export const VersionChecker = {
  /** major × 10000 + minor × 100 + patch; parts after the third must parse but are ignored. */
  versionToNumber(version: string): number {
    const parts = version.split(".").map((part) => {
      // Checked first because parseInt alone would read "3-beta" as 3.
      if (!/^[+-]?\d+$/.test(part.trim())) throw new InvalidVersionError(version);
      return Number.parseInt(part, 10);
    });
    if (parts.length < 3) throw new InvalidVersionError(version);
    // "1.2.3" gives 10203; ordering relies on minor and patch staying below 100.
    return parts[0] * 10000 + parts[1] * 100 + parts[2];
  },

  compareVersions(a: string, b: string): -1 | 0 | 1 {
    const diff = VersionChecker.versionToNumber(a) - VersionChecker.versionToNumber(b);
    return diff > 0 ? 1 : diff < 0 ? -1 : 0;
  },

  isUpdateNeed(current: string, latest: string): boolean {
    return VersionChecker.compareVersions(current, latest) < 0;
  },
};
