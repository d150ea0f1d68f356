import { remToPx } from './text-size';

describe('remToPx', () => {
  afterEach(() => document.documentElement.style.removeProperty('font-size'));

  it.each([
    ['', 5.5, 88],
    ['16px', 8, 128],
    ['32px', 5.5, 176],
  ])('with a root font size of "%s", %f rem is %f px', (rootSize, rem, px) => {
    if (rootSize) document.documentElement.style.setProperty('font-size', rootSize);
    expect(remToPx(rem)).toBe(px);
  });
});
