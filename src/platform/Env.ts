import { parse } from "dotenv";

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

/** Default addresses of the language-model services, used when the environment file names none. */
export const DEFAULT_OPENAI_BASE_URL = "https://api.openai.com/v1/";
export const DEFAULT_GEMINI_BASE_URL = "https://generativelanguage.googleapis.com";

let values: Readonly<Record<string, string>> | undefined;

/**
 * The environment file packaged with the app: read once at start-up, looked up by key afterwards.
 * Values are configuration and tokens, so nothing here ever logs one.
 */
export const Env = {
  /** Parses the file's text (dotenv syntax: comments, quotes, blank lines) and keeps its keys. */
  load(text: string): void {
    const parsed = parse(text);
    if (Object.keys(parsed).length === 0) throw new EmptyEnvFileError();
    values = Object.freeze({ ...parsed });
  },

  /** The value of `key`; a key that is absent or empty is an error naming the key. */
  get(key: string): string {
    const value = values?.[key];
    if (value === undefined || value === "") throw new MissingEnvKeyError(key);
    return value;
  },

  /** The value of `key`, or `fallback` when the key is absent or empty. */
  optional(key: string, fallback = ""): string {
    const value = values?.[key];
    return value === undefined || value === "" ? fallback : value;
  },

  /** Forgets the loaded file, for tests. */
  reset(): void {
    values = undefined;
  },
};
