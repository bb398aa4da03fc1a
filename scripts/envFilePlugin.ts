import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { envFileProblems, UnknownEnvKeyError } from "../src/platform/Env.ts";
import { type ParsedEnvFile, parseEnvFile } from "../src/platform/envFile.ts";
import type { PackagedEnvFile } from "../src/platform/envKeys.ts";

export const ENV_MODULE_ID = "virtual:env-file";

/** The file whose keys are packaged as the app's environment file. */
export function envFilePath(root: string): string {
  const chosen = process.env.APP_ENV_FILE;
  if (chosen) return resolve(root, chosen);
  const local = resolve(root, ".env");
  return existsSync(local) ? local : resolve(root, ".env.example");
}

/** The environment file this build packages; a chosen file that does not exist reads as empty. */
export function readEnvFile(root: string): ParsedEnvFile {
  const file = envFilePath(root);
  return parseEnvFile(existsSync(file) ? readFileSync(file, "utf8") : "");
}

export class UnlistedEnvKeysError extends Error {
  constructor(
    readonly file: string,
    readonly keys: readonly string[],
  ) {
    super(
      `${file} has ${keys.length === 1 ? "a key" : "keys"} the app does not read: ${keys.join(", ")}. ` +
        "The build refuses to embed it, because everything embedded ships to every client. Keep " +
        "server-side secrets out of this file, or add a key the app reads to ENV_KEYS in src/platform/envKeys.ts.",
    );
    this.name = "UnlistedEnvKeysError";
  }
}

/**
 * Packages the environment file as `virtual:env-file`: the values of the listed keys only, parsed
 * here, with no comments and no other key. A key the app does not read fails the build. Repeated keys
 * and malformed addresses are printed as warnings and embedded for start-up to report, as it reports a
 * missing key: the page then names the key.
 */
export function envFilePlugin(): Plugin {
  let path = "";
  let packaged: PackagedEnvFile = { values: {}, repeatedKeys: [] };
  let problems: string[] = [];
  return {
    name: "zefa-env-file",
    // Checked as soon as the configuration is known, before anything is written to the output folder.
    configResolved(config) {
      path = envFilePath(config.root);
      const parsed = readEnvFile(config.root);
      if (parsed.unknownKeys.length > 0) throw new UnlistedEnvKeysError(path, parsed.unknownKeys);
      packaged = { values: parsed.values, repeatedKeys: parsed.repeatedKeys };
      problems = [
        ...parsed.malformedLines.map((entry) =>
          entry.key === undefined
            ? `line ${entry.line} is neither a KEY=value assignment nor a comment, and is ignored`
            : `line ${entry.line}: the value of ${entry.key} opens a quote that never closes, so the key is left out`,
        ),
        ...envFileProblems(packaged)
          .filter((problem) => !(problem instanceof UnknownEnvKeyError))
          .map((problem) => `${problem.message}; start-up will refuse it`),
      ];
    },
    buildStart() {
      if (existsSync(path)) this.addWatchFile(path);
      for (const problem of problems) this.warn(`${path}: ${problem}`);
    },
    resolveId(id) {
      return id === ENV_MODULE_ID ? `\0${ENV_MODULE_ID}` : undefined;
    },
    load(id) {
      if (id !== `\0${ENV_MODULE_ID}`) return undefined;
      return `export default ${JSON.stringify(packaged)};`;
    },
  };
}
