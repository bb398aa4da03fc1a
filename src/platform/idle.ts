/** Runs `task` at the next idle moment, or after `timeoutMs` at the latest; at once where the browser has no idle callbacks. */
export function whenIdle(task: () => void, timeoutMs: number, target: Window = window): void {
  if (typeof target.requestIdleCallback === "function")
    target.requestIdleCallback(task, { timeout: timeoutMs });
  else target.setTimeout(task, 0);
}
