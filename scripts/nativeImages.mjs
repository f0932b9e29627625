// Checks that the generated native projects carry the app's own icon, adaptive icon and splash
// (drawn by scripts/make-images.mjs), not the ones the project template ships with.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');

/**
 * Same colour as the #776482 literals checked in colors.xml below, so a new brand colour has to
 * change in both forms.
 */
const RUM = [0x77, 0x64, 0x82];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * A missing file hashes to an empty string instead of throwing, so callers can tell absence from
 * content by truthiness.
 */
const sha = (file) => (existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : '');
const readText = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
const readPng = (file) => (existsSync(file) ? PNG.sync.read(readFileSync(file)) : null);

/**
 * Takes fractions from 0 to 1, scaled to width - 1 and height - 1 so that 1 still lands on the
 * last pixel. Four bytes per pixel: in a 1024x1024 image, 0.5 gives column and row 511, hence byte
 * (511 * 1024 + 511) * 4 = 2095100.
 */
function pixel(png, fx, fy) {
  const i = (Math.floor(fy * (png.height - 1)) * png.width + Math.floor(fx * (png.width - 1))) * 4;
  return [...png.data.subarray(i, i + 4)];
}
/**
 * Each colour channel may be off by 2, which absorbs rounding, but alpha must match exactly.
 */
const isColour = ([r, g, b, a], [er, eg, eb], alpha = 255) =>
  a === alpha && Math.abs(r - er) <= 2 && Math.abs(g - eg) <= 2 && Math.abs(b - eb) <= 2;

/** The project template prebuild starts from, unpacked once into a temporary folder. */
function unpackTemplate(root) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'native-template-'));
  execFileSync('tar', ['xzf', path.join(root, 'node_modules/expo/template.tgz'), '-C', dir]);
  // The archive unpacks into a package folder, while remove deletes the temporary folder around
  // it.
  return { dir: path.join(dir, 'package'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function checkNativeImages(root, dir, expect) {
  const template = unpackTemplate(root);
  try {
    const res = path.join(dir, 'android/app/src/main/res');
    const templateRes = path.join(template.dir, 'android/app/src/main/res');
    for (const density of DENSITIES) {
      for (const name of ['ic_launcher.webp', 'ic_launcher_round.webp']) {
        const file = `mipmap-${density}/${name}`;
        // The hash is tested for truth first because a missing icon's empty hash would also differ
        // from the template's.
        const ours = sha(path.join(res, file));
        expect(ours && ours !== sha(path.join(templateRes, file)), `Android ${file} is not the template's`);
      }
      expect(
        existsSync(path.join(res, `mipmap-${density}/ic_launcher_foreground.webp`)),
        `Android adaptive icon foreground (${density})`,
      );
      const splash = `drawable-${density}/splashscreen_logo.png`;
      expect(
        sha(path.join(res, splash)) !== sha(path.join(templateRes, splash)),
        `Android ${splash} is not the template's`,
      );
    }
    const colours = readText(path.join(res, 'values/colors.xml'));
    expect(colours.includes('<color name="iconBackground">#776482</color>'), 'adaptive icon background');
    expect(
      colours.includes('<color name="splashscreen_background">#776482</color>'),
      'Android splash background',
    );
    // The splash logo: the white disc in the middle, nothing at the corners.
    const androidSplash = readPng(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png'));
    expect(
      androidSplash &&
        isColour(pixel(androidSplash, 0.5, 0.5), [255, 255, 255]) &&
        pixel(androidSplash, 0, 0)[3] === 0,
      'Android splash logo is the app logo',
    );

    const assets = path.join(dir, 'ios/zavowalk/Images.xcassets');
    const iosIcon = readPng(path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    const icon = readPng(path.join(root, 'assets/images/icon.png'));
    // Compares decoded pixels, not file bytes, so a PNG compressed differently still passes.
    expect(
      iosIcon && iosIcon.width === 1024 && iosIcon.data.equals(icon.data),
      'iOS app icon has the pixels of assets/images/icon.png',
    );
    // Starts false when the icon is missing, which skips the loop and keeps pixel() from being
    // called on null. The loop reads only alpha bytes (3, 7, 11...) and stops at the first that
    // isn't 255.
    let opaque = !!iosIcon;
    for (let i = 3; opaque && i < iosIcon.data.length; i += 4) opaque = iosIcon.data[i] === 255;
    expect(opaque && isColour(pixel(iosIcon, 0, 0), RUM), 'iOS app icon is opaque, RUM at the corner');
    const iosSplash = readPng(path.join(assets, 'SplashScreenLogo.imageset/image@3x.png'));
    expect(
      iosSplash && isColour(pixel(iosSplash, 0.5, 0.5), [255, 255, 255]) && pixel(iosSplash, 0, 0)[3] === 0,
      'iOS splash logo is the app logo',
    );
    // A missing file parses as an empty object, so the optional chain yields undefined and the
    // expectation below fails with its label instead of an exception.
    const background = JSON.parse(
      readText(path.join(assets, 'SplashScreenBackground.colorset/Contents.json')) || '{}',
    ).colors?.[0]?.color?.components;
    // Components are read as fractions of 1: 0.467 * 255 rounds to 119, which is 0x77. The
    // appended 255 only fills the alpha slot isColour compares.
    expect(
      background &&
        isColour(
          ['red', 'green', 'blue'].map((c) => Math.round(Number(background[c]) * 255)).concat(255),
          RUM,
        ),
      'iOS splash background',
    );
  } finally {
    // Runs even if a read or expect throws, so the unpacked template doesn't stay behind.
    template.remove();
  }
}
