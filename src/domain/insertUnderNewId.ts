import { isConstraintError } from "../db/daoSupport";

/** How often an insert tries the next id after another insert took the one it was given. */
const MAX_ID_ATTEMPTS = 5;

/**
 * Inserts a row whose content depends on its own id (a text sealed with the id bound in). The id is
 * allocated first and the row written under it in one statement, so a kill between the two leaves
 * nothing behind. Inserts through one instance run one after another, so they do not take each
 * other's ids; an insert from elsewhere that takes the id first makes the engine refuse this one,
 * which then tries the next id.
 */
export class NewIdInserts {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly nextId: () => Promise<number>) {}

  insert(write: (id: number) => Promise<unknown>): Promise<number> {
    const run = this.queue.then(async () => {
      for (let attempt = 1; ; attempt++) {
        const id = await this.nextId();
        try {
          await write(id);
          return id;
        } catch (error) {
          if (attempt < MAX_ID_ATTEMPTS && isConstraintError(error)) continue;
          throw error;
        }
      }
    });
    this.queue = run.catch(() => {});
    return run;
  }
}
