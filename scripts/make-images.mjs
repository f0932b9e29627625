// Draws the app's own pictures (logos, map pin, medal, social sign-in buttons) into assets/images/
// as PNGs, at about three times the size they are shown at, so they stay sharp on dense screens.
// Shapes are tested per pixel on a 4x4 sub-grid, so edges come out anti-aliased.
// Run: node scripts/make-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ------------------------------------------------------------------ PNG encoding

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ------------------------------------------------------------------ shapes (unit square, y down)

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse = (cx, cy, rx, ry, degrees = 0) => {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * cos + dy * sin;
    const v = -dx * sin + dy * cos;
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };
};

/** Ring between radii, optionally only between two angles (degrees, clockwise from 3 o'clock). */
const ring =
  (cx, cy, inner, outer, from = 0, to = 360) =>
  (x, y) => {
    const d2 = (x - cx) ** 2 + (y - cy) ** 2;
    if (d2 < inner * inner || d2 > outer * outer) return false;
    if (to - from >= 360) return true;
    const angle = ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360;
    return from <= to ? angle >= from && angle <= to : angle >= from || angle <= to;
  };

const roundRect = (x0, y0, w, h, r) => (x, y) => {
  const qx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
  const qy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
  return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && qx * qx + qy * qy <= r * r;
};

const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (shape, cut) => (x, y) => shape(x, y) && !cut(x, y);

function star(cx, cy, outer, inner, spikes = 5) {
  const points = [];
  for (let i = 0; i < spikes * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / spikes;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(points);
}

// ------------------------------------------------------------------ raster

function hex(text, alpha = 1) {
  const h = text.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).concat(alpha);
}

/** Paints layers [shape, colour] in order over a transparent canvas; the unit square spans the
 * width, and the height keeps the same scale. */
function render(width, height, layers) {
  const out = Buffer.alloc(width * height * 4);
  const grid = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0; // premultiplied
      for (const [shape, [cr, cg, cb, ca]] of layers) {
        let hits = 0;
        for (let sy = 0; sy < grid; sy++) {
          for (let sx = 0; sx < grid; sx++) {
            if (shape((px + (sx + 0.5) / grid) / width, (py + (sy + 0.5) / grid) / width)) hits++;
          }
        }
        if (!hits) continue;
        const alpha = (ca * hits) / (grid * grid);
        r = cr * alpha + r * (1 - alpha);
        g = cg * alpha + g * (1 - alpha);
        b = cb * alpha + b * (1 - alpha);
        a = alpha + a * (1 - alpha);
      }
      const i = (py * width + px) * 4;
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}

function save(name, width, height, layers) {
  const file = join(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  const png = encodePng(width, height, render(width, height, layers));
  writeFileSync(file, png);
  console.log(`${name}: ${width}x${height}, ${png.length} bytes`);
}

// ------------------------------------------------------------------ pictures

const BRASS = '#EA8A73';
const RUM = '#776482';
const SMOKY = '#816E8E';
const WHITE = '#FFFFFF';

/** One bare footprint; `mirror` turns a right foot into a left one. */
function footprint(cx, cy, scale, degrees, mirror = false) {
  const a = (degrees * Math.PI) / 180;
  const at = (mx, dy) => {
    const dx = mirror ? -mx : mx;
    return [
      cx + (dx * Math.cos(a) - dy * Math.sin(a)) * scale,
      cy + (dx * Math.sin(a) + dy * Math.cos(a)) * scale,
    ];
  };
  const [sx, sy] = at(0, 0);
  const [hx, hy] = at(0.01, 0.17);
  const toes = [
    [-0.055, -0.15, 0.03],
    [-0.005, -0.168, 0.026],
    [0.04, -0.158, 0.022],
    [0.072, -0.134, 0.019],
    [0.094, -0.104, 0.016],
  ].map(([dx, dy, r]) => {
    const [tx, ty] = at(dx, dy);
    return circle(tx, ty, r * scale);
  });
  return union(
    ellipse(sx, sy, 0.075 * scale, 0.11 * scale, degrees),
    ellipse(hx, hy, 0.05 * scale, 0.055 * scale, degrees),
    ...toes,
  );
}

// A walker's steps: the left foot behind the right one.
const steps = union(footprint(0.38, 0.56, 1, -12, true), footprint(0.61, 0.42, 1, 12));

// Logo: a ring with a gap (the road) and the two footprints inside.
const logoRing = ring(0.5, 0.5, 0.4, 0.47, 300, 240);
save('logo-white.png', 192, 192, [
  [logoRing, hex(WHITE)],
  [steps, hex(WHITE)],
]);
save('logo-colored.png', 360, 360, [
  [circle(0.5, 0.5, 0.47), hex(WHITE)],
  [logoRing, hex(BRASS)],
  [steps, hex(RUM)],
]);

// Map pin: a drop with a white centre; its tip is the point on the map.
save('pin.png', 64, 96, [
  [
    union(
      circle(0.5, 0.46, 0.36),
      polygon([
        [0.18, 0.62],
        [0.82, 0.62],
        [0.5, 1.45],
      ]),
    ),
    hex(BRASS),
  ],
  [circle(0.5, 0.46, 0.15), hex(WHITE)],
]);

// Medal: two ribbon bands and a disc with a star.
save('medal.png', 96, 128, [
  [
    polygon([
      [0.22, 0],
      [0.46, 0],
      [0.62, 0.62],
      [0.38, 0.62],
    ]),
    hex(RUM),
  ],
  [
    polygon([
      [0.54, 0],
      [0.78, 0],
      [0.62, 0.62],
      [0.38, 0.62],
    ]),
    hex(SMOKY),
  ],
  [circle(0.5, 0.9, 0.4), hex('#E3A92B')],
  [circle(0.5, 0.9, 0.31), hex('#F5C84C')],
  [star(0.5, 0.91, 0.22, 0.09), hex(WHITE)],
]);

// Facebook: a rounded blue square with a white "f".
const fStem = roundRect(0.47, 0.38, 0.15, 0.62, 0.0);
const fArc = ring(0.75, 0.38, 0.13, 0.28, 180, 270);
const fTop = roundRect(0.72, 0.1, 0.12, 0.15, 0);
const fBar = roundRect(0.35, 0.42, 0.42, 0.13, 0);
save('socials/facebook.png', 168, 168, [
  [roundRect(0.04, 0.04, 0.92, 0.92, 0.18), hex('#1877F2')],
  [minus(union(fStem, fArc, fTop, fBar), (x, y) => x > 0.84 || y > 0.96), hex(WHITE)],
]);

// Google: a white disc with the four-colour "G".
const gInner = 0.2;
const gOuter = 0.32;
save('socials/gmail.png', 168, 168, [
  [circle(0.5, 0.5, 0.46), hex(WHITE)],
  [ring(0.5, 0.5, gInner, gOuter, 300, 330), hex('#EA4335')],
  [ring(0.5, 0.5, gInner, gOuter, 200, 300), hex('#EA4335')],
  [ring(0.5, 0.5, gInner, gOuter, 140, 200), hex('#FBBC05')],
  [ring(0.5, 0.5, gInner, gOuter, 40, 140), hex('#34A853')],
  [ring(0.5, 0.5, gInner, gOuter, 0, 40), hex('#4285F4')],
  [roundRect(0.5, 0.44, gOuter, 0.12, 0), hex('#4285F4')],
]);

// ------------------------------------------------------------------ app icons and splash

/** The same shape drawn at `scale` of the unit square, centred on (cx, cy). */
const placed =
  (shape, scale, cx = 0.5, cy = 0.5) =>
  (x, y) =>
    shape((x - cx) / scale + 0.5, (y - cy) / scale + 0.5);
const whole = () => true;

// Store icon: opaque (the App Store refuses transparency), the white logo on RUM.
save('icon.png', 1024, 1024, [
  [whole, hex(RUM)],
  [placed(logoRing, 0.78), hex(WHITE)],
  [placed(steps, 0.78), hex(WHITE)],
]);
// Android's adaptive icon: the launcher masks the foreground to a shape and may move it, so the
// logo stays inside the central 61 % it always shows; the background colour is in app.json.
save('adaptive-icon.png', 1024, 1024, [
  [placed(logoRing, 0.56), hex(WHITE)],
  [placed(steps, 0.56), hex(WHITE)],
]);
// Splash: the coloured logo, drawn by the splash screen centred on RUM.
save('splash-icon.png', 512, 512, [
  [circle(0.5, 0.5, 0.47), hex(WHITE)],
  [logoRing, hex(BRASS)],
  [steps, hex(RUM)],
]);
save('favicon.png', 48, 48, [
  [roundRect(0, 0, 1, 1, 0.16), hex(RUM)],
  [placed(logoRing, 0.9), hex(WHITE)],
  [placed(steps, 0.9), hex(WHITE)],
]);
