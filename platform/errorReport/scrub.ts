// What may leave the phone in an error report: nothing that says who the walker is or where they
// walked. Fields that hold such data are dropped by name, e-mail addresses and coordinates are
// cut out of every text, and the report's user and request parts are left out whole.

/** Fields dropped wherever they appear (case-insensitive). */
const PERSONAL_FIELDS = new Set([
  'email',
  'name',
  'surname',
  'mobile',
  'password',
  'token',
  'idtoken',
  'accesstoken',
  'refreshtoken',
  'authorization',
  'cookie',
  'route',
  'routecoordinates',
  'latitude',
  'longitude',
  'start',
  'end',
  'prevlatlng',
  'coords',
  'user',
  'request',
  'ip_address',
]);

const EMAIL = /[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[a-z]{2,}/gi;
// A number with four or more decimals is a coordinate (about 10 m) far more often than anything else.
const COORDINATE = /-?\d{1,3}\.\d{4,}/g;

export function scrubText(text: string): string {
  return text.replace(EMAIL, '[e-mail]').replace(COORDINATE, '[number]');
}

/** A copy of `value` without personal fields, its texts scrubbed. */
export function scrubValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (PERSONAL_FIELDS.has(key.toLowerCase())) continue;
    out[key] = scrubValue(item, depth + 1);
  }
  return out as T;
}
