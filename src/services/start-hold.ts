/**
 * Work that the first screen does not need, held while the app starts so that its first frame comes
 * sooner: queued until `release`, in the order given, and run at once from then on.
 */
export class StartHold {
  private queue: Array<() => void> | null = [];

  /** A hold released already: every piece of work runs at once. */
  static released(): StartHold {
    const hold = new StartHold();
    hold.release();
    return hold;
  }

  run(work: () => void): void {
    if (this.queue) this.queue.push(work);
    else work();
  }

  /** Runs the held work; later calls have no effect. */
  release(): void {
    const queue = this.queue;
    this.queue = null;
    for (const work of queue ?? []) work();
  }
}
