/**
 * Work on one facility that must not overlap (the pending notifications of a planner): each task
 * starts once the one before it has ended, whether that one succeeded or failed.
 */
export class SerialTasks {
  private tail: Promise<unknown> = Promise.resolve();
  /** A plan that waits for the task under way: later plans join it instead of queueing more. */
  private waitingPlan: Promise<void> | null = null;

  /** Runs `task` after everything handed in before it; gives its outcome. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task);
    this.tail = next.catch(() => undefined);
    return next;
  }

  /**
   * Runs `plan` after everything handed in before it, unless a plan is still waiting to start: it
   * reads the state as it is when it starts, so that one serves this call too.
   */
  plan(plan: () => Promise<void>): Promise<void> {
    if (this.waitingPlan) return this.waitingPlan;
    const next = this.run(() => {
      this.waitingPlan = null;
      return plan();
    });
    this.waitingPlan = next;
    return next;
  }
}
