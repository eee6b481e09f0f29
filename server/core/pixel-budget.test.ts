import { describe, expect, it } from 'vitest';
import { PixelBudget } from './pixel-budget';

describe('the pixel budget of picture decodes', () => {
  it('lets pictures in while their pixels fit, in order of arrival, one alone whatever its size, and refuses beyond the queue as busy', async () => {
    const budget = new PixelBudget(50, 3);
    const order: string[] = [];
    const release: Record<string, () => void> = {};
    const job = (name: string, pixels: number) =>
      budget
        .run(pixels, () => {
          order.push(name);
          return new Promise<string>((r) => (release[name] = () => r(name)));
        })
        .catch((e: Error) => `${name}: ${e.message}`);
    const runs = [job('a24', 24), job('b24', 24), job('c24', 24), job('d5', 5), job('e80', 80), job('f1', 1)];
    await Promise.resolve();
    // a and b fit together; c waits, and d, small as it is, waits behind it; e and f wait or are refused.
    expect(order).toEqual(['a24', 'b24']);
    expect(await runs[5]).toBe('f1: 服务器繁忙，请稍后再试');
    release.a24();
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['a24', 'b24', 'c24']);
    release.b24();
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['a24', 'b24', 'c24', 'd5']);
    release.c24();
    release.d5();
    await new Promise((r) => setTimeout(r, 0));
    // A picture over the budget goes alone.
    expect(order).toEqual(['a24', 'b24', 'c24', 'd5', 'e80']);
    release.e80();
    expect(await Promise.all(runs.slice(0, 5))).toEqual(['a24', 'b24', 'c24', 'd5', 'e80']);
    expect(budget.peak).toBe(80);
  });
});
