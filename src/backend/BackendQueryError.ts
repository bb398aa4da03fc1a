/** A backend query that the service refused or that never reached it. */
export class BackendQueryError extends Error {
  override readonly name = "BackendQueryError";

  constructor(
    readonly operation: string,
    /** The PostgREST error code ("PGRST116", "42501", …), or "" when there was no answer. */
    readonly code: string,
    /** The HTTP status, or 0 when there was no answer. */
    readonly status: number,
    message: string,
  ) {
    super(`${operation}: ${message}`);
  }
}
