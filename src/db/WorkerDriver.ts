import type { Driver } from "./Driver.ts";
import { DatabaseMovedError, DatabaseWorkerError } from "./errors.ts";
import type { ExecResult, ResultSet, Statement } from "./sql.ts";
import {
  deserializeError,
  type WorkerNotice,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from "./workerProtocol.ts";

type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, "id"> : never) : never;

interface Pending {
  readonly resolve: (result: WorkerResult) => void;
  readonly reject: (error: Error) => void;
}

/** Starts the worker; passed in so that the page decides how the worker script is bundled. */
export type WorkerFactory = () => Worker;

/** Where the built page's first script leaves the database worker it started (see scripts/earlyRequestsPlugin.ts). */
export const EARLY_WORKER_GLOBAL = "__zefaEarlyDatabaseWorker";

interface EarlyWorker {
  readonly worker: Worker;
  /** Set when the worker failed to load before the driver took it. */
  failed?: boolean;
}

/**
 * The worker the page's first script started while the app's scripts were still arriving, taken once;
 * one that already failed to load is dropped, and the caller starts its own.
 */
function takeEarlyWorker(): Worker | undefined {
  const scope = globalThis as { [EARLY_WORKER_GLOBAL]?: EarlyWorker };
  const early = scope[EARLY_WORKER_GLOBAL];
  delete scope[EARLY_WORKER_GLOBAL];
  if (early === undefined) return undefined;
  if (!early.failed) return early.worker;
  early.worker.terminate();
  return undefined;
}

export function startDatabaseWorker(): Worker {
  return (
    takeEarlyWorker() ??
    new Worker(new URL("./databaseWorker.ts", import.meta.url), { type: "module", name: "zefa-db" })
  );
}

/**
 * The main thread's side of the database worker: each request is posted as a message and answered by
 * id. The worker is started on the first request.
 */
export class WorkerDriver implements Driver {
  private worker: Worker | undefined;
  private failure: Error | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Sees every error the worker reports, besides the caller of the failed request. */
  onError: ((error: Error) => void) | undefined;
  /** Told when the worker is still waiting for the lock after a moment; the requests stay pending. */
  onLockWait: (() => void) | undefined;
  /** Told when the lock comes after such a wait. */
  onLockTaken: (() => void) | undefined;

  constructor(private readonly startWorker: WorkerFactory = startDatabaseWorker) {}

  exec(statement: Statement): Promise<ExecResult> {
    return this.request({ op: "exec", statement }) as Promise<ExecResult>;
  }

  select(statement: Statement): Promise<ResultSet> {
    return this.request({ op: "select", statement }) as Promise<ResultSet>;
  }

  batch(statements: readonly Statement[]): Promise<ExecResult[]> {
    return this.request({ op: "batch", statements }) as Promise<ExecResult[]>;
  }

  /** The worker migrates the file as it opens it, before any request sent after this one. */
  async openMigrated(): Promise<void> {
    await this.request({ op: "open" });
  }

  async close(): Promise<void> {
    if (this.worker !== undefined) await this.request({ op: "close" });
  }

  /**
   * Gives the database to another tab: what was sent before is still run, in order, and answered, then
   * the worker closes the file and gives back its lock. Anything sent afterwards fails at once with
   * `DatabaseMovedError`, since it would reopen the file and take the lock back. A worker that does not
   * close within `timeoutMs` is stopped, which gives back the lock too: a write it had not answered was
   * never acknowledged, and its journal undoes it at the next open.
   */
  async handOver(timeoutMs: number): Promise<void> {
    if (this.failure !== undefined) return;
    if (this.worker === undefined) {
      this.failure = new DatabaseMovedError();
      return;
    }
    const closed = this.request({ op: "close" }).then(
      () => true,
      () => true,
    );
    this.failure = new DatabaseMovedError();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    const inTime = await Promise.race([closed, late]);
    clearTimeout(timer);
    if (!inTime) this.fail(new DatabaseMovedError());
  }

  /**
   * Gives the file back when the page goes away, so that a reload does not wait for this page's worker
   * to die. A page restored from the back-forward cache reopens the file on its next request.
   */
  releaseOnPageHide(target: Pick<Window, "addEventListener"> = window): void {
    target.addEventListener("pagehide", () => {
      if (this.worker !== undefined) void this.close().catch(() => {});
    });
  }

  private request(body: RequestBody): Promise<WorkerResult> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse | WorkerNotice>) => {
      if ("notice" in event.data) {
        if (event.data.notice === "lock-wait") this.onLockWait?.();
        else this.onLockTaken?.();
        return;
      }
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (pending === undefined) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else {
        const error = deserializeError(response.error);
        this.onError?.(error);
        pending.reject(error);
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      // A worker that failed to load or threw outside a request answers nothing more.
      event.preventDefault();
      this.fail(
        new DatabaseWorkerError(`The database worker stopped: ${event.message || "failed to start"}`),
      );
    };
    worker.onmessageerror = () => this.fail(new DatabaseWorkerError("A database reply could not be read."));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.worker?.terminate();
  }
}
