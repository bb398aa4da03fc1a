import { fileURLToPath } from "node:url";
import { listen } from "../../server/http.ts";
import { BackendTables } from "./memoryTables.ts";

/**
 * The local backend's REST routes as they were before PostgreSQL: tables in JavaScript arrays, kept
 * here only so that the backend benchmark can measure the PGlite backend beside it in the same run.
 */
const seedDir = fileURLToPath(new URL("../../server/seed", import.meta.url));
const tables = new BackendTables(seedDir);
const { url } = await listen(async (request) => {
  const path = new URL(request.url).pathname;
  if (request.headers.get("apikey") !== "local-anon-key") return Response.json({}, { status: 401 });
  return tables.handle(request, path.slice("/rest/v1/".length));
}, 0);
console.log(`zefa ai is running at ${url}`);
