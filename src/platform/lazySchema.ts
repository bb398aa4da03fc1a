import type { z } from "zod";

/**
 * A schema built on its first use rather than when its module loads. Building zod schemas costs tens
 * of milliseconds on a slow phone, and the modules that declare them load before the first frame,
 * while the replies they check arrive later.
 */
export function lazySchema<T extends z.ZodType>(build: () => T): () => T {
  let schema: T | undefined;
  return () => {
    schema ??= build();
    return schema;
  };
}
