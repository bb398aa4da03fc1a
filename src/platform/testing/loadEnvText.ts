import { Env } from "../Env";
import { parseEnvFile } from "../envFile";

/** Loads an environment file's text as a build would package it, for tests and benchmarks. */
export function loadEnvText(text: string): void {
  Env.load(parseEnvFile(text));
}
