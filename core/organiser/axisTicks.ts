// Round gridline values for a chart axis from 0 up to at least the largest value: 1, 2 or 5 times
// a power of ten apart, about four steps.

export function axisTicks(largest: number, steps = 4): number[] {
  if (!Number.isFinite(largest) || largest <= 0) return [0, 1];
  const raw = largest / steps;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((factor) => factor * power).find((candidate) => candidate >= raw)!;
  const ticks: number[] = [];
  for (let value = 0; value < largest + step * 1e-9; value += step) ticks.push(round(value));
  if (ticks[ticks.length - 1] < largest) ticks.push(round(ticks[ticks.length - 1] + step));
  return ticks;
}

const round = (value: number) => Math.round(value * 1e6) / 1e6;
