// What the boot check does with one exported bundle, each on a fresh phone (host.mjs): starts it as
// the shells do and walks through it as a person would, starts it headless as Android does for the
// location task, and stops and restarts its surface during a walk. Each returns what it found;
// check-native-bundles.mjs turns that into passes and failures.
import { createDevice, createPhone } from './host.mjs';

export const LOCATION_TASK = 'strydon-location-updates';
const WALK_KEY = 'strydon/walkInProgress';
const HEADLESS_KEY = 'strydon/headlessFixes';

// A straight walk north at 1.4 m/s, one fix every 20 s (28 m): 80 fixes make 2.24 km.
const START = { latitude: 51.5, longitude: -0.12 };
const STEP_DEGREES = 28 / 111_195;
const STEP_MS = 20_000;
const fixAt = (index) => ({ latitude: START.latitude + index * STEP_DEGREES, longitude: START.longitude });

class ScenarioFailure extends Error {}

/** Runs one scenario; a thrown failure becomes its result, with the phone's errors beside it. */
async function attempt(phone, steps) {
  const seen = [];
  try {
    await steps((what) => seen.push(what));
    // A fatal exception closes the app on a phone, whatever the screens showed afterwards here.
    const crash = phone.turbo.exceptions.find((text) => text.startsWith('fatal: '));
    if (crash) throw new ScenarioFailure(`the app crashed: ${crash.split('\n')[0]}`);
    return { ok: true, seen, errors: [...phone.errors, ...phone.turbo.exceptions] };
  } catch (error) {
    return {
      ok: false,
      seen,
      failure: error instanceof ScenarioFailure ? error.message : String(error?.stack ?? error),
      errors: [...phone.errors, ...phone.turbo.exceptions],
      screen: phone.ui.texts().join(' | '),
    };
  }
}

function must(condition, what) {
  if (!condition) throw new ScenarioFailure(what);
}

/**
 * Presses the affirmative button of every alert shown (the app's notices, permission texts, the
 * confirmation of STOP WALK): one that says so, else the last, where both platforms put it.
 */
function answerAlerts(phone) {
  for (const alert of phone.turbo.alerts.splice(0)) {
    if (!alert.press || alert.buttons.length === 0) continue;
    const affirmative =
      alert.buttons.find((label) => /^(ok|continue|change|allow|yes)/i.test(label)) ?? alert.buttons.at(-1);
    alert.press(affirmative);
  }
}

async function advance(phone, ms) {
  // In steps, so alerts are answered as a person would, soon after they show.
  for (let done = 0; done < ms; done += 500) {
    await phone.time.advance(Math.min(500, ms - done));
    answerAlerts(phone);
  }
}

async function waitFor(phone, testID, within = 10_000) {
  for (let waited = 0; waited <= within; waited += 500) {
    if (phone.ui.hasTestId(testID)) return;
    await advance(phone, 500);
  }
  throw new ScenarioFailure(`"${testID}" did not show within ${within / 1000} s`);
}

async function tap(phone, testID) {
  await waitFor(phone, testID);
  phone.ui.tap(phone.ui.byTestId(testID), phone.time.now());
  await advance(phone, 500);
}

function boot(bundle, { device, appState = 'active' } = {}) {
  const phone = createPhone({ platform: bundle.platform, device });
  phone.turbo.setAppState(appState);
  // A build with planted faults reads which one to show from here (plantedFaults.mjs).
  if (bundle.plantedFault) phone.setGlobal('__plantedFault', bundle.plantedFault);
  phone.load(bundle);
  return phone;
}

/** Walks on: during a walk the OS hands each fix to the background task, else to the watches. */
async function walk(phone, from, count) {
  for (let index = from; index < from + count; index++) {
    if (phone.device.locationTasks.has(LOCATION_TASK))
      phone.expo.deliverToTask(LOCATION_TASK, [fixAt(index)]);
    else phone.expo.moveTo(fixAt(index));
    await advance(phone, STEP_MS);
  }
}

/** Kilometres of the walk kept on the device as it grows; null when none is kept. */
const walkKept = (device) => {
  const text = device.storage.get(WALK_KEY);
  return text ? JSON.parse(text).walk.distanceTravelled : null;
};

/** From the start screen, without an account, to a walk under way at the first fix. */
async function beginWalk(phone) {
  await tap(phone, 'authentication-login');
  await tap(phone, 'login-skip');
  await waitFor(phone, 'screen-Home');
  phone.expo.moveTo(fixAt(0));
  await advance(phone, 5_000);
  await tap(phone, 'home-start-walking');
  await waitFor(phone, 'screen-Walk');
  must(phone.device.locationTasks.has(LOCATION_TASK), 'the walk started the background location task');
}

/** Start-up as the shells start the app, then a walk recorded and stopped from the screens. */
export function startAndWalk(bundle, shellName) {
  const phone = boot(bundle);
  return attempt(phone, async (saw) => {
    must(
      phone.registeredAppKeys().includes(shellName),
      `the bundle registers "${shellName}" (it registers ${JSON.stringify(phone.registeredAppKeys())})`,
    );
    saw(`registered "${shellName}"`);
    phone.startSurface(shellName);
    await waitFor(phone, 'screen-Authentication');
    await beginWalk(phone);
    saw('Home, then a walk under way with the background task');
    await walk(phone, 1, 80);
    const kept = walkKept(phone.device);
    must(kept > 2, `the walk is kept on the device as it grows (${kept} km)`);
    saw(`walk kept on the device: ${kept.toFixed(3)} km`);
    await tap(phone, 'walk-stop');
    await waitFor(phone, 'screen-Map');
    const miles = phone.ui.texts().find((text) => /^\d+\.\d\d$/.test(text));
    saw(`result shown: ${phone.ui.texts().join(' | ')}`);
    must(!phone.device.locationTasks.has(LOCATION_TASK), 'STOP WALK ended the background task');
    must(
      phone.ui.texts().some((text) => /1\.[34]\d/.test(text)) || Number(miles) > 1.3,
      'the result shows the walk of about 1.4 miles',
    );
  });
}

/**
 * Android starts the JS with no screen to hand the task a batch of fixes (the walk's process had
 * died); the batch must reach storage, and the walk once the app is opened.
 */
export function headlessStart(bundle, shellName) {
  const device = createDevice();
  return (async () => {
    // A walk recorded up to fix 40 by a process that is gone; its task is still registered.
    const first = boot(bundle, { device });
    const before = await attempt(first, async () => {
      first.startSurface(shellName);
      await beginWalk(first);
      await walk(first, 1, 40);
    });
    if (!before.ok) return { ...before, failure: `recording the walk before: ${before.failure}` };
    const keptBefore = walkKept(device) ?? 0;

    const phone = boot(bundle, { device, appState: 'background' });
    return attempt(phone, async (saw) => {
      saw(`walk kept before the process died: ${keptBefore.toFixed(3)} km`);
      await advance(phone, 1_000);
      const batch = Array.from({ length: 20 }, (_, i) => ({
        ...fixAt(41 + i),
        timestamp: phone.time.now() - (20 - i) * STEP_MS,
      }));
      phone.expo.deliverToTask(LOCATION_TASK, batch);
      await advance(phone, 1_000);
      const finished = phone.expo.finished.at(-1);
      must(
        !phone.expo.calls.includes(`unregisterTask(${LOCATION_TASK})`),
        'the task was defined when the OS ran it (an undefined task gets unregistered)',
      );
      must(finished?.taskName === LOCATION_TASK, 'the task reported its batch done');
      const stored = JSON.parse(device.storage.get(HEADLESS_KEY) ?? '[]');
      const storedCount = Array.isArray(stored) ? stored.length : (stored.fixes?.length ?? 0);
      must(
        storedCount === batch.length,
        `the batch is kept in storage (${storedCount} of ${batch.length} fixes)`,
      );
      saw(`headless batch stored: ${storedCount} fixes`);
      must(device.locationTasks.has(LOCATION_TASK), 'the task runs on after the headless batch');

      // The walker opens the app: the walk comes back with the batch in it.
      phone.turbo.setAppState('active');
      phone.turbo.emitDeviceEvent('appStateDidChange', { app_state: 'active' });
      phone.startSurface(shellName);
      await waitFor(phone, 'screen-Walk', 15_000);
      await advance(phone, 3_000);
      const after = walkKept(device) ?? 0;
      must(
        after >= keptBefore + 0.5,
        `the batch reached the walk (${keptBefore.toFixed(3)} km before, ${after.toFixed(3)} km after)`,
      );
      saw(`walk after the batch: ${after.toFixed(3)} km`);
      must(device.locationTasks.has(LOCATION_TASK), 'the walk goes on with its background task');
    });
  })();
}

/** The surface stops while the process lives (Recents swipe, "Don't keep activities") mid-walk. */
export function surfaceRestart(bundle, shellName) {
  const phone = boot(bundle);
  return attempt(phone, async (saw) => {
    const first = phone.startSurface(shellName);
    await beginWalk(phone);
    await walk(phone, 1, 20);
    const before = walkKept(phone.device) ?? 0;

    phone.stopSurface(first);
    await advance(phone, 2_000);
    must(
      phone.device.locationTasks.has(LOCATION_TASK),
      'the background task runs on after the surface stopped',
    );
    saw('task running with no surface');
    // Fixes while no screen runs reach the task, and are kept for the next screen.
    const batch = Array.from({ length: 10 }, (_, i) => ({
      ...fixAt(21 + i),
      timestamp: phone.time.now() - (10 - i) * STEP_MS,
    }));
    phone.expo.deliverToTask(LOCATION_TASK, batch);
    await advance(phone, 1_000);

    // Without an account the app opens at its start screen again; the walk waits behind Home.
    phone.startSurface(shellName);
    await tap(phone, 'authentication-login');
    await tap(phone, 'login-skip');
    await waitFor(phone, 'screen-Home');
    await advance(phone, 3_000);
    must(phone.ui.texts().includes('return to walk'), 'Home leads back to the walk under way');
    must(
      phone.device.locationTasks.has(LOCATION_TASK),
      'the background task runs after the surface came back',
    );
    const after = walkKept(phone.device) ?? 0;
    must(
      after > before + 0.2,
      `the fixes of the stopped surface reached the walk (${before} km, then ${after} km)`,
    );
    saw(`walk went on: ${before.toFixed(3)} km, then ${after.toFixed(3)} km`);
  });
}

/**
 * A screen that fails to draw: the error boundary shows the walker a way back instead of a blank
 * screen, and "Restart the app" brings the screens back. Runs on the copy with the planted error.
 */
export function errorBoundary(bundle, shellName) {
  const phone = boot(bundle);
  return attempt(phone, async (saw) => {
    phone.startSurface(shellName);
    await tap(phone, 'authentication-login');
    await tap(phone, 'login-skip');
    await waitFor(phone, 'error-boundary');
    must(phone.ui.texts().includes('Something went wrong'), 'the boundary says what happened');
    saw(`boundary shown: ${phone.ui.texts().join(' | ')}`);
    await tap(phone, 'error-restart');
    await waitFor(phone, 'screen-Authentication');
    saw('restarted at the start screen');
    await tap(phone, 'authentication-login');
    await tap(phone, 'login-skip');
    await waitFor(phone, 'screen-Home');
    saw('Home drawn after the restart');
  });
}
