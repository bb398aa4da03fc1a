import { DatabaseDamagedError } from "../db/errors";
import {
  EmptyEnvFileError,
  InvalidEnvAddressError,
  MissingEnvKeyError,
  RepeatedEnvKeyError,
  UnknownEnvKeyError,
} from "../platform/Env";

/** Why start-up failed, in words that name a missing key but never show a configured value. */
export function startupFailureReason(error: unknown): string {
  if (error instanceof MissingEnvKeyError) return `The environment file has no value for ${error.key}.`;
  if (error instanceof EmptyEnvFileError) return "The environment file is missing or empty.";
  const namesKey =
    error instanceof InvalidEnvAddressError ||
    error instanceof RepeatedEnvKeyError ||
    error instanceof UnknownEnvKeyError;
  if (namesKey) return `${error.message}.`;
  if (error instanceof DatabaseDamagedError) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Shown instead of the app when start-up fails; plain and untranslated, since translations may be what failed. */
export function StartupErrorPage({ error }: { error: unknown }) {
  return (
    <main className="startup-error" role="alert">
      <h1>zefa ai could not start</h1>
      <p>{startupFailureReason(error)}</p>
      <p>
        {error instanceof DatabaseDamagedError
          ? "Please contact support before reinstalling: reinstalling would delete what the app keeps."
          : "Please reinstall the app or contact support if this keeps happening."}
      </p>
    </main>
  );
}
