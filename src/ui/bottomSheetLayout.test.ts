import { bottomSheetLayout, scrollOffsetToReveal } from './bottomSheetLayout';

// A 800-point screen with a 24-point status bar and a 48-point three-button navigation bar.
const SCREEN = { frameHeight: 800, insetTop: 24, insetBottom: 48 };

describe('bottomSheetLayout', () => {
  it.each([
    // The keyboard's top at 500: 300 points covered, the navigation bar among them.
    ['shut', null, undefined, { keyboardGap: 0, maxHeight: 776, bodyBottomPadding: 48 }],
    [
      'open',
      { screenY: 500, height: 252 },
      undefined,
      { keyboardGap: 300, maxHeight: 476, bodyBottomPadding: 0 },
    ],
    [
      'open, the sheet capped at 86%',
      { screenY: 500, height: 252 },
      0.86,
      { keyboardGap: 300, maxHeight: 476, bodyBottomPadding: 0 },
    ],
    ['shut, capped at 50%', null, 0.5, { keyboardGap: 0, maxHeight: 400, bodyBottomPadding: 48 }],
    // A floating keyboard that leaves part of the navigation bar uncovered.
    [
      'floating, 20 points up',
      { screenY: 780, height: 20 },
      undefined,
      { keyboardGap: 20, maxHeight: 756, bodyBottomPadding: 28 },
    ],
    // A keyboard reported past the frame's bottom covers nothing of it.
    [
      'below the frame',
      { screenY: 900, height: 0 },
      undefined,
      { keyboardGap: 0, maxHeight: 776, bodyBottomPadding: 48 },
    ],
    [
      'taller than the frame',
      { screenY: -50, height: 850 },
      undefined,
      { keyboardGap: 800, maxHeight: 0, bodyBottomPadding: 0 },
    ],
  ])('keyboard %s', (_name, keyboard, maxHeightRatio, expected) => {
    expect(bottomSheetLayout({ ...SCREEN, keyboard, maxHeightRatio })).toEqual(expected);
  });

  it('never lets the sheet reach under the status bar or the keyboard', () => {
    for (let screenY = 0; screenY <= 800; screenY += 50) {
      for (const ratio of [undefined, 0.3, 0.86, 1]) {
        const layout = bottomSheetLayout({
          ...SCREEN,
          keyboard: { screenY, height: 800 - screenY },
          maxHeightRatio: ratio,
        });
        // From the keyboard up, the sheet ends at the status bar at the latest.
        expect(layout.maxHeight).toBeLessThanOrEqual(Math.max(0, 800 - 24 - layout.keyboardGap));
        // The navigation bar is kept free once, by the keyboard's gap or by the content.
        expect(layout.keyboardGap + layout.bodyBottomPadding).toBeGreaterThanOrEqual(48);
        expect(layout.bodyBottomPadding).toBeLessThanOrEqual(Math.max(0, 48 - layout.keyboardGap));
      }
    }
  });
});

describe('scrollOffsetToReveal', () => {
  const VIEW = { scrollY: 100, viewportHeight: 300, margin: 16 };
  it.each([
    ['in view', 150, 206, null],
    ['below the viewport', 500, 556, 272],
    ['partly below', 360, 416, 132],
    ['above the viewport', 40, 96, 24],
    ['near the top of the content', 8, 64, 0],
    ['taller than the viewport', 500, 900, 484],
  ])('a field %s', (_name, fieldTop, fieldBottom, expected) => {
    expect(scrollOffsetToReveal({ ...VIEW, fieldTop, fieldBottom })).toBe(expected);
  });
});
