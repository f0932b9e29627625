// Inside the app distances are kilometres and durations whole seconds; these turn them into what
// the user reads.

const MILES_PER_KILOMETRE = 0.621371;

export function convertToMiles(kilometres: number): number {
  return kilometres * MILES_PER_KILOMETRE;
}

/** Distance per hour, in the unit of the distance given; 0 when either figure is 0. */
export function getAverageSpeed(distance: number, seconds: number): number {
  if (distance === 0 || seconds === 0) return 0;
  return distance / (seconds / 60 / 60);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function splitSeconds(totalSeconds: number): { hours: number; minutes: number; seconds: number } {
  const whole = Math.max(0, Math.floor(totalSeconds));
  return {
    hours: Math.floor(whole / 3600),
    minutes: Math.floor(whole / 60) % 60,
    seconds: whole % 60,
  };
}

/** "hh : mm : ss"; the hours are never cut (100 hours or more shows every digit). */
export function formatTime(totalSeconds: number): string {
  const { hours, minutes, seconds } = splitSeconds(totalSeconds);
  return `${pad2(hours)} : ${pad2(minutes)} : ${pad2(seconds)}`;
}

/** A walk's duration, as every walker screen shows it: "1:02:05" (hours, minutes, seconds). */
export function formatDuration(totalSeconds: number): string {
  const { hours, minutes, seconds } = splitSeconds(totalSeconds);
  return `${hours}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** Kilometres as a walker reads a set distance: "2", "2.5", "0.75" (at most two decimals). */
export function shortestKilometres(km: number): string {
  return String(Number(toFixedDecimals(km, 2)));
}

/** "hhhrmmmin"; seconds are not shown. */
export function formatTimeWithText(totalSeconds: number): string {
  const { hours, minutes } = splitSeconds(totalSeconds);
  return `${pad2(hours)}hr${pad2(minutes)}min`;
}

const TWO_POW_32 = BigInt(2) ** BigInt(32);

/** The exact value of a finite, non-negative double as mantissa × 2^exponent. */
function decompose(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = BigInt(high & 0xfffff) * TWO_POW_32 + BigInt(low);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction + (BigInt(1) << BigInt(52)), exponent: biased - 1075 };
}

/**
 * `value` written with `decimals` places: the nearest such decimal to the number exactly as held,
 * and of two equally near ones the larger (2.25 gives "2.3", -2.25 gives "-2.2"). Computed on the
 * exact binary value, because `Number#toFixed` differs between engines on exact halves.
 */
export function toFixedDecimals(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.max(0, Math.floor(decimals));
  const negative = value < 0;
  const { mantissa, exponent } = decompose(Math.abs(value));

  // scaled = |value| × 10^places = numerator / denominator, exactly.
  let numerator = mantissa * BigInt(10) ** BigInt(places);
  let denominator = BigInt(1);
  if (exponent >= 0) numerator <<= BigInt(exponent);
  else denominator <<= BigInt(-exponent);

  let units = numerator / denominator;
  const twiceRemainder = (numerator % denominator) * BigInt(2);
  // Away from zero when past the half; at exactly the half, towards the larger number.
  if (twiceRemainder > denominator || (twiceRemainder === denominator && !negative)) units += BigInt(1);

  const digits = units.toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const text = places > 0 ? `${whole}.${digits.slice(digits.length - places)}` : whole;
  return negative && units !== BigInt(0) ? `-${text}` : text;
}
