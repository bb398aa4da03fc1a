import { createRequire } from "node:module";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium.ts";
import { argon2idKey, PIN_KDF } from "../src/domain/AppLock.ts";
import { median } from "./support.ts";

/**
 * The app lock's PIN derivation (Argon2id at `PIN_KDF`) in Chromium under a 4x CPU slowdown, the
 * usual stand-in for a mid-range phone, beside the same derivation in Node on this machine. The goal
 * is about half a second on the phone. Prints medians; asserts nothing.
 */

const ROUNDS = 7;
const SLOWDOWN = 4;
const GOAL_MS = 500;

const require = createRequire(import.meta.url);
const umd = require.resolve("hash-wasm/dist/argon2.umd.min.js");

const salt = new Uint8Array(16).fill(7);
const nodeMs: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const start = performance.now();
  await argon2idKey("24681357", salt, PIN_KDF);
  nodeMs.push(performance.now() - start);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
const page = await browser.newPage();
await page.goto("about:blank");
await page.addScriptTag({ path: umd });
const cdp = await page.context().newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
const browserMs = await page.evaluate(
  async ({ cost, rounds }) => {
    const { argon2id } = (globalThis as unknown as { hashwasm: typeof import("hash-wasm") }).hashwasm;
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      await argon2id({
        password: "24681357",
        salt: new Uint8Array(16).fill(7),
        memorySize: cost.memoryKiB,
        iterations: cost.iterations,
        parallelism: cost.parallelism,
        hashLength: 32,
        outputType: "binary",
      });
      times.push(performance.now() - start);
    }
    return times;
  },
  { cost: PIN_KDF, rounds: ROUNDS },
);
await browser.close();

const phone = median(browserMs.slice(1));
console.log(
  `Argon2id, ${PIN_KDF.memoryKiB} KiB, ${PIN_KDF.iterations} passes, parallelism ${PIN_KDF.parallelism}, median of ${ROUNDS}`,
);
console.log(
  `  Chromium at ${SLOWDOWN}x CPU slowdown ${phone.toFixed(0).padStart(6)} ms (goal about ${GOAL_MS} ms)`,
);
console.log(`  Node on this machine          ${median(nodeMs).toFixed(0).padStart(6)} ms`);
