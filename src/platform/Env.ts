import { ENV_KEYS, type EnvKey, isEnvKey, isValidAddress, type PackagedEnvFile } from "./envKeys.ts";

export type { EnvKey, PackagedEnvFile } from "./envKeys.ts";

export class MissingEnvKeyError extends Error {
  constructor(readonly key: string) {
    super(`The environment file has no value for ${key}`);
    this.name = "MissingEnvKeyError";
  }
}

export class EmptyEnvFileError extends Error {
  constructor() {
    super("The environment file is missing or empty");
    this.name = "EmptyEnvFileError";
  }
}

/** A key the app does not read; the build refuses such a file, so this is reached only by a hand-made one. */
export class UnknownEnvKeyError extends Error {
  constructor(readonly key: string) {
    super(`The environment file has a key the app does not read: ${key}`);
    this.name = "UnknownEnvKeyError";
  }
}

export class RepeatedEnvKeyError extends Error {
  constructor(readonly key: string) {
    super(`The environment file gives ${key} more than once`);
    this.name = "RepeatedEnvKeyError";
  }
}

export class InvalidEnvAddressError extends Error {
  constructor(readonly key: string) {
    super(`The environment file's ${key} is not an http(s) address or a path starting with "/"`);
    this.name = "InvalidEnvAddressError";
  }
}

/** Default addresses of the language-model services, used when the environment file names none. */
export const DEFAULT_OPENAI_BASE_URL = "https://api.openai.com/v1/";
export const DEFAULT_GEMINI_BASE_URL = "https://generativelanguage.googleapis.com";

/**
 * Everything wrong with a packaged file, each error naming its key and never its value: the build
 * prints them, and start-up refuses the first.
 */
export function envFileProblems(file: PackagedEnvFile): Error[] {
  const keys = Object.keys(file.values);
  if (keys.length === 0) return [new EmptyEnvFileError()];
  const problems: Error[] = [];
  for (const key of keys) if (!isEnvKey(key)) problems.push(new UnknownEnvKeyError(key));
  for (const key of file.repeatedKeys) problems.push(new RepeatedEnvKeyError(key));
  for (const key of keys) {
    const value = file.values[key] ?? "";
    if (isEnvKey(key) && ENV_KEYS[key] === "address" && value !== "" && !isValidAddress(value)) {
      problems.push(new InvalidEnvAddressError(key));
    }
  }
  return problems;
}

let values: Readonly<Partial<Record<string, string>>> | undefined;

/**
 * The environment file packaged with the app, parsed when the app was built: checked once at start-up,
 * looked up by key afterwards. Values are configuration and tokens, so nothing here ever logs one.
 */
export const Env = {
  /** Keeps the file's keys, or throws the first problem of `envFileProblems`. */
  load(file: PackagedEnvFile): void {
    const [problem] = envFileProblems(file);
    if (problem !== undefined) throw problem;
    values = Object.freeze({ ...file.values });
  },

  /** The value of `key`; a key that is absent or empty is an error naming the key. */
  get(key: EnvKey): string {
    const value = values?.[key];
    if (value === undefined || value === "") throw new MissingEnvKeyError(key);
    return value;
  },

  /** The value of `key`, or `fallback` when the key is absent or empty. */
  optional(key: EnvKey, fallback = ""): string {
    const value = values?.[key];
    return value === undefined || value === "" ? fallback : value;
  },

  /** Forgets the loaded file, for tests. */
  reset(): void {
    values = undefined;
  },
};
