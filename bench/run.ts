/*
 * Picks benchmarks by the words on the command line, runs them one after another in name order and
 * turns their exit codes into its own.
 */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** Runs every benchmark in this folder, one process each, and passes their figures through. */
const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync("npx", ["tsx", `${dir}${file}`], { stdio: "inherit" });
  // A process killed by a signal has a null status and counts as failed too.
  if (result.status !== 0) failed++;
}
if (files.length === 0) console.log("No benchmarks found.");
process.exit(failed === 0 ? 0 : 1);
