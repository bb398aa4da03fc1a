import { createDecipheriv } from "node:crypto";
import type { MemoDriftTableData } from "../src/db/tables.ts";
import { DataKey } from "../src/domain/DataKey.ts";
import { EncryptHelper, memoTextContext } from "../src/domain/EncryptHelper.ts";
import { MemoObject } from "../src/domain/MemoObject.ts";
import { loadEnvText } from "../src/platform/testing/loadEnvText.ts";

/**
 * The cost of showing a long memo list: 10,000 encrypted memo rows of 200 characters turned into
 * records, beside Node's native OpenSSL decrypting the same 10,000 stored texts in the same process:
 * once for version 1 (Base64, AES-CTR, padding check, UTF-8, record) and once for version 2, which
 * every memo is written as (Base64, AES-256-GCM with the row's id as associated data, UTF-8, record).
 * Prints medians and the ratios; asserts nothing.
 */

const ROW_COUNT = 10_000;
const TEXT_CHARS = 200;
const ROUNDS = 15;
const TARGET_RATIO = 3;
const TARGET_LIST_MS = 50;

const KEY = "bench-key-0123456789-abcdefghijk"; // 32 bytes: the slowest key schedule, AES-256
const IV = "bench-iv-0123456";
loadEnvText(`ENCRYPT_KEY=${KEY}\nENCRYPT_IV=${IV}`);

/** Mostly Latin text with some Hangul and emoji, as memos are; deterministic so runs compare. */
function memoText(seed: number): string {
  const pieces = [
    "note ",
    "buy milk ",
    "회의 준비 ",
    "call mum 😘 ",
    "idea: ",
    "💡 ",
    "study 📚 ",
    "tomorrow ",
  ];
  let text = "";
  let state = seed;
  while (text.length < TEXT_CHARS) {
    state = (state * 1103515245 + 12345) >>> 0;
    text += pieces[state % pieces.length];
  }
  return text.slice(0, TEXT_CHARS);
}

const plainTexts = Array.from({ length: ROW_COUNT }, (_, i) => memoText(i + 1));
const rows: MemoDriftTableData[] = plainTexts.map((text, i) => ({
  id: i + 1,
  version: 1,
  memoText: EncryptHelper.encrypt(text),
  folderId: 1,
  status: 0,
  created: new Date(),
  updated: new Date(),
  bgValue: "FDEAB5",
  bgStyle: "color",
}));
const storedTexts = rows.map((row) => row.memoText);

const keyBytes = Buffer.from(KEY, "utf8");
const ivBlock = Buffer.alloc(16);
Buffer.from(IV, "utf8").copy(ivBlock);
const algorithm = `aes-${keyBytes.length * 8}-ctr`;

function nativeDecrypt(stored: string): string {
  const decipher = createDecipheriv(algorithm, keyBytes, ivBlock);
  const padded = Buffer.concat([decipher.update(Buffer.from(stored, "base64")), decipher.final()]);
  const pad = padded[padded.length - 1];
  if (pad < 1 || pad > 16) throw new Error("bad padding");
  return padded.toString("utf8", 0, padded.length - pad);
}

function convertRows(): MemoObject[] {
  return rows.map(MemoObject.fromMemoDriftTableData);
}

function decryptNatively(): string[] {
  return storedTexts.map(nativeDecrypt);
}

// Both paths must give the same texts, or the comparison means nothing.
const converted = convertRows();
const native = decryptNatively();
for (let i = 0; i < ROW_COUNT; i++) {
  if (converted[i].memoText !== plainTexts[i] || native[i] !== plainTexts[i]) {
    throw new Error(`Row ${i} did not decrypt to its text`);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Interleaved rounds, so that a slow moment of the machine falls on both sides alike. */
function compare(label: string, ours: () => unknown, theirs: () => unknown): void {
  const oursMs: number[] = [];
  const nativeMs: number[] = [];
  for (let round = 0; round < ROUNDS + 3; round++) {
    const a = time(ours);
    const b = time(theirs);
    if (round < 3) continue; // warm-up: both paths compiled before counting
    oursMs.push(a);
    nativeMs.push(b);
  }
  const ourMedian = median(oursMs);
  const nativeMedian = median(nativeMs);
  const ratio = ourMedian / nativeMedian;
  const perSecond = (ms: number) => Math.round((ROW_COUNT / ms) * 1000).toLocaleString("en-US");
  console.log(`${ROW_COUNT} memo rows of ${TEXT_CHARS} characters, ${label}, median of ${ROUNDS}`);
  console.log(
    `  rows to MemoObject (@noble/ciphers) ${ourMedian.toFixed(1).padStart(7)} ms   ${perSecond(ourMedian).padStart(11)} rows/s`,
  );
  console.log(
    `  node:crypto decrypt (OpenSSL)       ${nativeMedian.toFixed(1).padStart(7)} ms   ${perSecond(nativeMedian).padStart(11)} rows/s`,
  );
  console.log(
    `  ratio ${ratio.toFixed(2)} (${ratio <= TARGET_RATIO ? "within" : "over"} the ${TARGET_RATIO}x target); ` +
      `list of ${ROW_COUNT} in ${ourMedian.toFixed(1)} ms (${ourMedian <= TARGET_LIST_MS ? "within" : "over"} ${TARGET_LIST_MS} ms)`,
  );
}

compare(`version 1, AES-${keyBytes.length * 8}-CTR`, convertRows, decryptNatively);

// Version 2: the same texts sealed under a data key, each with its own nonce and its row's id.
const dataKey = DataKey.generate();
DataKey.set(dataKey);
const sealedRows: MemoDriftTableData[] = rows.map((row, i) => ({
  ...row,
  version: 2,
  memoText: EncryptHelper.seal(plainTexts[i], memoTextContext(row.id)),
}));
const contexts = sealedRows.map((row) => Buffer.from(memoTextContext(row.id), "utf8"));

function nativeOpen({ bytes, context }: { bytes: Buffer; context: Buffer }): string {
  const decipher = createDecipheriv("aes-256-gcm", dataKey, bytes.subarray(0, 12));
  decipher.setAAD(context);
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString(
    "utf8",
  );
}

// The native side starts from the stored Base64, as the app does.
const convertSealed = () => sealedRows.map(MemoObject.fromMemoDriftTableData);
const openNatively = () =>
  sealedRows.map((row, i) =>
    nativeOpen({ bytes: Buffer.from(row.memoText, "base64"), context: contexts[i] }),
  );
const sealedConverted = convertSealed();
const sealedNative = openNatively();
for (let i = 0; i < ROW_COUNT; i++) {
  if (sealedConverted[i].memoText !== plainTexts[i] || sealedNative[i] !== plainTexts[i]) {
    throw new Error(`Version 2 row ${i} did not decrypt to its text`);
  }
}
compare("version 2, AES-256-GCM", convertSealed, openNatively);
