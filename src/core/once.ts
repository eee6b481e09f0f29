/**
 * One at a time: a task asked for while the previous one is still under way
 * (a second tap before the first one's answer, or before its question has
 * been answered) is dropped, not queued.
 */
export class OneAtATime {
  private running = false;

  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await task();
    } finally {
      this.running = false;
    }
  }
}
