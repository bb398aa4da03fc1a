import { z } from "zod";
import { lazySchema } from "../platform/lazySchema";

const rewardRowSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    name: z.string().nullish(),
    // Checked for their type so a malformed catalogue row is dropped, but not kept.
    rarity: z.number().int().nullish(),
    enabled: z.boolean().optional(),
  }),
);

/** One entry of the reward catalogue served by the backend. */
export class RewardsObject {
  constructor(
    readonly id: string,
    /** Image name of the sticker. */
    readonly name: string | null = null,
  ) {}

  /** Fails with a `ZodError` when a key holds a value of the wrong type or "id" is missing. */
  static fromJson(map: unknown): RewardsObject {
    const row = rewardRowSchema().parse(map);
    return new RewardsObject(row.id, row.name ?? null);
  }
}
