import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { createBackend } from "../server/app.ts";
import { median } from "./support.ts";

/**
 * The local backend on PGlite beside the in-memory stand-in it replaced (kept in bench/backend/ for
 * this comparison only), in the same run: the process's time from spawn to its first answered request
 * (PGlite with a new data folder, and again with the folder it left), the request rate at 50 parallel
 * clients on 127.0.0.1 (the app's catalogue read, and registrations), and the in-process start of the
 * in-memory PGlite backend that each browser test gets. Prints medians; asserts nothing.
 */

const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const CLIENTS = 50;
const LOAD_MS = 3_000;
/** A bound on each client's loop, whatever the rate, so the run ends even on a very fast machine. */
const MAX_REQUESTS_PER_CLIENT = 2_000;
const ANON_KEY = "local-anon-key";
const root = fileURLToPath(new URL("..", import.meta.url));
const CATALOGUE = "rest/v1/rewards?select=*&enabled=eq.true&order=created_at.asc.nullslast";

interface Started {
  child: ChildProcess;
  url: string;
  firstAnswerMs: number;
}

/** Spawns a server and times it to its first answered catalogue read. */
async function start(script: string, env: Record<string, string>): Promise<Started> {
  const began = performance.now();
  const child = spawn(process.execPath, ["--import", "tsx", join(root, script)], {
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on("line", (line) => {
      const match = /running at (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`${script} ended with ${code}`)));
  });
  const response = await fetch(`${url}${CATALOGUE}`, { headers: { apikey: ANON_KEY } });
  if (response.status !== 200) throw new Error(`${script} answered ${response.status}`);
  await response.arrayBuffer();
  return { child, url, firstAnswerMs: performance.now() - began };
}

async function stop(started: Started): Promise<void> {
  const exited = new Promise((resolve) => started.child.once("exit", resolve));
  started.child.kill("SIGTERM");
  await exited;
}

/** Requests a second from 50 clients, each sending its next request when the last is answered. */
async function rate(url: string, request: (client: number, i: number) => Promise<Response>): Promise<number> {
  const deadline = performance.now() + LOAD_MS;
  const began = performance.now();
  let answered = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let i = 0; i < MAX_REQUESTS_PER_CLIENT && performance.now() < deadline; i++) {
        const response = await request(client, i);
        await response.arrayBuffer();
        if (response.status >= 300) throw new Error(`${url} answered ${response.status}`);
        answered++;
      }
    }),
  );
  return answered / ((performance.now() - began) / 1000);
}

const read = (url: string) => () => fetch(`${url}${CATALOGUE}`, { headers: { apikey: ANON_KEY } });
const register = (url: string) => () =>
  fetch(`${url}rest/v1/user`, {
    method: "POST",
    headers: { apikey: ANON_KEY, "content-type": "application/json", prefer: "return=minimal" },
    body: JSON.stringify({ user_uuid: crypto.randomUUID(), nickname: "zefa guest" }),
  });

const work = mkdtempSync(join(tmpdir(), "zefa-bench-backend-"));
const dist = join(work, "dist");
mkdirSync(dist);
writeFileSync(join(dist, "index.html"), "<!doctype html>");
const figures: Record<string, number[]> = {};
const add = (name: string, value: number) => {
  figures[name] ??= [];
  figures[name].push(value);
};

try {
  for (let round = 0; round < ROUNDS; round++) {
    const memory = await start("bench/backend/memoryServer.ts", {});
    add("memory: first answer (ms)", memory.firstAnswerMs);
    if (round === 0) {
      add("memory: catalogue reads/s", await rate(memory.url, read(memory.url)));
      add("memory: registrations/s", await rate(memory.url, register(memory.url)));
    }
    await stop(memory);

    const dataDir = join(work, `data-${round}`);
    const env = { DATA_DIR: dataDir, DIST_DIR: dist };
    const fresh = await start("server/main.ts", env);
    add("PGlite, new data folder: first answer (ms)", fresh.firstAnswerMs);
    await stop(fresh);
    const again = await start("server/main.ts", env);
    add("PGlite, existing data folder: first answer (ms)", again.firstAnswerMs);
    if (round === 0) {
      add("PGlite: catalogue reads/s", await rate(again.url, read(again.url)));
      add("PGlite: registrations/s", await rate(again.url, register(again.url)));
    }
    await stop(again);
  }

  // Each browser test starts an in-memory backend in the test process, copying the migrated empty
  // database that the test run's setup left under node_modules/.cache; the first of a process reads it.
  for (let i = 0; i < ROUNDS + 1; i++) {
    const began = performance.now();
    const backend = createBackend({ anonKey: ANON_KEY, seedDir: join(root, "server", "seed") });
    await backend.ready;
    add(
      i === 0 ? "PGlite in memory, first in the process: ready (ms)" : "PGlite in memory, later: ready (ms)",
      performance.now() - began,
    );
    await backend.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`${ROUNDS} rounds; rates over ${LOAD_MS / 1000} s with ${CLIENTS} parallel clients, one round`);
for (const [name, values] of Object.entries(figures)) {
  const shown = median(values);
  console.log(`  ${name.padEnd(52)} ${shown.toFixed(name.endsWith("/s") ? 0 : 1).padStart(8)}`);
}
process.exit(0);
