// The device's step counter: expo-sensors' Pedometer on phones, none in a browser.
export { stepCounter } from './stepCounter';
export type { StepCounter } from './types';
