import { fileURLToPath } from "node:url";
import { LOCAL_APP_TOKENS, llmProxyOptionsFromEnv } from "../supabase/functions/_shared/llmProxy.ts";
import { createBackend } from "./app";
import { SeedError } from "./backend";
import { DataDirError } from "./database";
import { listen } from "./http";

const here = fileURLToPath(new URL(".", import.meta.url));
const DEFAULT_PORT = 8787;

/** Where the tables are kept between runs unless DATA_DIR names another folder; git ignores it. */
const DEFAULT_DATA_DIR = fileURLToPath(new URL("../.local-data/backend", import.meta.url));

const dataDir = process.env.DATA_DIR || DEFAULT_DATA_DIR;
const backend = createBackend({
  distDir: process.env.DIST_DIR ?? fileURLToPath(new URL("../dist", import.meta.url)),
  seedDir: process.env.SEED_DIR ?? `${here}seed`,
  dataDir,
  anonKey: process.env.SUPABASE_ANON_KEY ?? "local-anon-key",
  llm: llmProxyOptionsFromEnv(process.env, LOCAL_APP_TOKENS),
});

try {
  await backend.ready;
} catch (error) {
  // A data folder or seed that cannot be used is named with the reason; neither is worth a trace.
  console.error(error instanceof DataDirError || error instanceof SeedError ? error.message : error);
  process.exit(1);
}
console.log(`Data: ${dataDir}`);

const port = Number(process.env.PORT ?? DEFAULT_PORT);
const started = await listen(backend.handle, port).catch((error: NodeJS.ErrnoException) => {
  // A port set through PORT is binding, so its failure ends startup. Only the default gives way,
  // to port 0, where the system picks a free one.
  if (error.code !== "EADDRINUSE" || process.env.PORT) throw error;
  console.log(`Port ${port} is in use; choosing a free one.`);
  return listen(backend.handle, 0);
});
console.log(`zefa ai is running at ${started.url}`);
