// When the map's tile pictures cannot be had (offline, or the tile server down), the map says so
// and shows the plain grid with the walker's position instead of a blank area.
import { snap, useJourney } from './harness';
import { TILE_URL_TEMPLATE } from './tiles';
import { openSplash, readyAtHome, shown, skipSignIn } from './walkerSteps';

const journey = useJourney();

test('failed tiles give a message and the plain grid, with the position on it', async () => {
  const { page, context } = journey;
  // Routes added later are asked first: every tile request fails.
  const tileHost = new URL(TILE_URL_TEMPLATE.replace(/[{}]/g, '')).host;
  await context.route(
    (url) => url.host === tileHost,
    (route) => route.abort('internetdisconnected'),
  );
  await openSplash(page, journey.url);
  await skipSignIn(page);
  await readyAtHome(page);
  const home = shown(page, 'screen-Home');
  await expect(home.getByTestId('map-tiles-failed').textContent()).resolves.toBe(
    'The map could not be loaded: showing a plain grid.',
  );
  await home.getByTestId('map-scale').waitFor();
  await home.getByTestId('map-marker-start').waitFor();
  await snap(page, 'tiles-failed');
});
