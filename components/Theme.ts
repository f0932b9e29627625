// One read-only theme for every screen: palette, translucent colours, the `em` type scale and the
// window size. The size is read once at start on purpose: a rotation must not reflow the layout.
// The palette's green, orange and copper are deep enough for white text on them (WCAG AA, at
// least 4.5:1), keeping their hues; plum and smoke already were.
import { Dimensions } from 'react-native';

export const colors = {
  WHITE: '#FFF',
  SUMMER_GREEN: '#4F7D6A',
  BRASS: '#B65A45',
  COPPERFIELD: '#A5503D',
  RUM: '#776482',
  SMOKY: '#7A6787',
} as const;

export type ThemeColors = typeof colors;

export interface ThemeRecord {
  readonly colors: ThemeColors;
  readonly DEVICE_WIDTH: number;
  readonly DEVICE_HEIGHT: number;
  em(x: number): number;
  rgbaWhiteColor(opacity: number): string;
  rgbaBlackColor(opacity: number): string;
  rgbaOrangeColor(opacity: number): string;
}

/** Shortest decimal text of a number, never in exponent form ("0.5", "1", "0.0000001"). */
export function shortestDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const exponent = Number(exp);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const point = 1 + exponent;
  return point >= digits.length
    ? sign + digits + '0'.repeat(point - digits.length)
    : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function rgba(red: number, green: number, blue: number) {
  return (opacity: number) => `rgba(${red},${green},${blue},${shortestDecimal(opacity)})`;
}

/** Type-scale base: smaller on narrow phones so the account forms still fit. */
export function typeScaleBase(width: number): number {
  if (width < 320) return 16 * 0.75;
  if (width < 375) return 16 * 0.875;
  return 16;
}

export function createTheme(window: { width: number; height: number }): ThemeRecord {
  const base = typeScaleBase(window.width);
  return Object.freeze({
    colors,
    DEVICE_WIDTH: window.width,
    DEVICE_HEIGHT: window.height,
    em: (x: number) => base * x,
    rgbaWhiteColor: rgba(255, 255, 255),
    rgbaBlackColor: rgba(0, 0, 0),
    rgbaOrangeColor: rgba(182, 90, 69),
  });
}

/** The widest the app is drawn: on a wider window (a desktop browser) it is a centred column of phone width. */
export const PHONE_COLUMN_WIDTH = 480;

/** The size the app lays itself out for: the window, no wider than the phone column. */
export function appSize(window: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.min(window.width, PHONE_COLUMN_WIDTH), height: window.height };
}

const Theme: ThemeRecord = createTheme(appSize(Dimensions.get('window')));

export default Theme;
