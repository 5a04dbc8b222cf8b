import { describe, expect, it } from 'vitest';
import { NumScale, TextStyleScale } from './screen-scale';

describe('NumScale.d', () => {
  it.each([
    [375, 812, 10],
    [414, 896, 11.034], // height bound
    [768, 1024, 12.611], // height bound
    [360, 800, 9.6], // width bound
  ])('of 10 on %i × %i is %d', (width, height, scaled) => {
    expect(NumScale.d(10, { width, height })).toBeCloseTo(scaled, 3);
  });
});

describe('TextStyleScale.d', () => {
  it('scales the font size like a design size and enlarges it by 1.1, keeping the rest', () => {
    const style = TextStyleScale.d({ fontSize: 14, color: '#333333' }, { width: 375, height: 812 });
    expect(style.fontSize).toBeCloseTo(15.4, 10);
    expect(style.color).toBe('#333333');
  });

  it('needs a font size', () => {
    expect(() => TextStyleScale.d({ color: '#333333' }, { width: 375, height: 812 })).toThrow(RangeError);
  });
});
