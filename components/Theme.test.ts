/*
 * Checks the theme's pure functions with plain window sizes and numbers, so those cases need no
 * device. The default export is different, because it is computed while the module loads. Its test
 * therefore loads a fresh copy with a stubbed window size.
 */
import { appSize, colors, createTheme, PHONE_COLUMN_WIDTH, shortestDecimal } from './Theme';

describe('Theme', () => {
  // The widths sit on both sides of the breaks at 320 and 375: 319 gives 16 * 0.75 = 12, 320 gives
  // 16 * 0.875 = 14, and 375 the full 16.
  it.each([
    [319, 12],
    [320, 14],
    [374, 14],
    [375, 16],
    [1024, 16],
  ])('a window %i wide gives em(1) = %i', (width, base) => {
    const theme = createTheme({ width, height: 800 });
    expect(theme.em(1)).toBe(base);
    expect(theme.em(2.5)).toBe(base * 2.5);
  });

  it.each([
    ['rgbaBlackColor', 0.5, 'rgba(0,0,0,0.5)'],
    ['rgbaOrangeColor', 0.7, 'rgba(182,90,69,0.7)'],
    ['rgbaWhiteColor', 1, 'rgba(255,255,255,1)'],
    ['rgbaWhiteColor', 0, 'rgba(255,255,255,0)'],
    ['rgbaBlackColor', 0.25, 'rgba(0,0,0,0.25)'],
    ['rgbaBlackColor', 1e-7, 'rgba(0,0,0,0.0000001)'],
  ] as const)('%s(%p) gives %s', (fn, opacity, text) => {
    expect(createTheme({ width: 400, height: 800 })[fn](opacity)).toBe(text);
  });

  // For 1.25e22 the digits are "125" and the point falls after 23 digits, so 20 zeros are
  // appended; 1.5e-10 gets nine zeros between the point and "15".
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [0.5, '0.5'],
  ])('shortestDecimal(%p) is %s, never in exponent form', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it('holds the palette', () => {
    expect(colors).toEqual({
      WHITE: '#FFF',
      SUMMER_GREEN: '#4F7D6A',
      BRASS: '#B65A45',
      COPPERFIELD: '#A5503D',
      RUM: '#776482',
      SMOKY: '#7A6787',
    });
  });

  it('reads the window size once, at start, and keeps it after a rotation', () => {
    jest.isolateModules(() => {
      // The fresh registry has its own react-native, which the theme module will load.
      const { Dimensions: FreshDimensions } = require('react-native');
      // The stub must be in place before the theme is required, since loading it reads the size.
      const get = jest
        .spyOn(FreshDimensions, 'get')
        .mockReturnValue({ width: 319, height: 700, scale: 2, fontScale: 1 });
      const Theme = require('./Theme').default;
      // Stands for a rotation after loading; the values and the single call below show that it
      // goes unnoticed.
      get.mockReturnValue({ width: 700, height: 319, scale: 2, fontScale: 1 });
      expect([Theme.DEVICE_WIDTH, Theme.DEVICE_HEIGHT, Theme.em(1)]).toEqual([319, 700, 12]);
      expect(get).toHaveBeenCalledTimes(1);
      expect(Object.isFrozen(Theme)).toBe(true);
    });
  });

  it.each([
    [320, 568, 320],
    [390, 844, 390],
    [1440, 900, PHONE_COLUMN_WIDTH],
  ])('a %ix%i window lays the app out %i wide', (width, height, laidOut) => {
    expect(appSize({ width, height })).toEqual({ width: laidOut, height });
  });
});
