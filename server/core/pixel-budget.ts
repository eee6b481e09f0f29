import { Codes, refuse } from './envelope';

/**
 * Picture decodes bounded by the pixels they hold at once, not by their
 * number: two 24-megapixel pictures weigh what a hundred small ones do. A
 * decode waits while the pixels in flight would pass the budget (one
 * picture alone always goes, however large the checks let it be); beyond a
 * bounded queue it is refused at once as busy.
 */
export class PixelBudget {
  private inFlight = 0;
  private waiting: { pixels: number; go: () => void }[] = [];
  /** The most pixels ever in flight at once (for tests and the benchmark). */
  peak = 0;

  constructor(
    readonly budget: number,
    readonly maxWaiting = 32,
  ) {}

  async run<T>(pixels: number, work: () => Promise<T>): Promise<T> {
    if (this.waiting.length > 0 || !this.fits(pixels)) {
      if (this.waiting.length >= this.maxWaiting) refuse('服务器繁忙，请稍后再试', Codes.busy);
      await new Promise<void>((go) => this.waiting.push({ pixels, go }));
    } else {
      this.take(pixels);
    }
    try {
      return await work();
    } finally {
      this.inFlight -= pixels;
      // In order of arrival: a large picture waiting is not overtaken for ever by small ones.
      while (this.waiting.length && this.fits(this.waiting[0].pixels)) {
        const next = this.waiting.shift()!;
        this.take(next.pixels);
        next.go();
      }
    }
  }

  private fits(pixels: number): boolean {
    return this.inFlight === 0 || this.inFlight + pixels <= this.budget;
  }

  private take(pixels: number): void {
    this.inFlight += pixels;
    if (this.inFlight > this.peak) this.peak = this.inFlight;
  }
}
