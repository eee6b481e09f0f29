/*
 * Checks the two pure helpers of the camera code, which need no browser.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, stripDataPrefix } from './camera';

describe('picture scaling', () => {
  // Rows hold picture size, box and expected size. The tighter side decides: 4000 by 1000 in 800
  // by 600 scales by min(0.2, 0.6) = 0.2, giving 800 by 200.
  it.each([
    [
      [1600, 1200],
      [800, 800],
      [800, 600],
    ],
    [
      [1200, 1600],
      [800, 800],
      [600, 800],
    ],
    [
      [4000, 1000],
      [800, 600],
      [800, 200],
    ],
    [
      [1000, 4000],
      [800, 600],
      [150, 600],
    ],
    [
      [640, 480],
      [800, 800],
      [640, 480],
    ],
    [
      [3000, 3000],
      [100, 100],
      [100, 100],
    ],
  ])('%j fits %j as %j, keeping the aspect ratio and never enlarging', ([w, h], [mw, mh], [ew, eh]) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  it('returns Base64 without the "data:" prefix', () => {
    expect(stripDataPrefix('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ');
    expect(stripDataPrefix('/9j/4AAQ')).toBe('/9j/4AAQ');
  });
});
