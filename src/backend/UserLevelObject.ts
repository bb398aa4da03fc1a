import { z } from "zod";
import { lazySchema } from "../platform/lazySchema";

const levelSchema = lazySchema(() =>
  z.object({
    id: z.number().int().nullish(),
    exp: z.number().int().nullish(),
    clt: z.number().int().nullish(),
  }),
);

/** An installation's level as the backend keeps it; the app only reads it. */
export class UserLevelObject {
  constructor(
    /** The backend's row id; not requested, so it stays null. */
    readonly id: number | null = null,
    readonly exp: number | null = null,
    readonly clt: number | null = null,
  ) {}

  /** An absent or null key gives null; any value that is not an integer fails with a `ZodError`. */
  static fromJson(map: unknown): UserLevelObject {
    const row = levelSchema().parse(map);
    return new UserLevelObject(row.id ?? null, row.exp ?? null, row.clt ?? null);
  }

  /** A null or missing value keeps the one held, so a partial answer never erases what is known. */
  copyWith(changes: { clt?: number | null; exp?: number | null } = {}): UserLevelObject {
    return new UserLevelObject(this.id, changes.exp ?? this.exp, changes.clt ?? this.clt);
  }
}
