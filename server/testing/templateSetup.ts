import { migratedTemplate } from "../database";

/**
 * Builds the migrated database that every in-memory backend starts from once, before the test
 * processes start, so they copy it instead of each building its own at the same time.
 */
export default async function setup(): Promise<void> {
  await migratedTemplate();
}
