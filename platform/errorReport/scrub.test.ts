/*
 * Pins down the two ways personal data is removed from a report: patterns applied to text, and
 * field names dropped from objects. `scrubValue` walks nested objects and arrays and passes each
 * string it keeps to `scrubText`, so the event test covers both together.
 */
import { scrubText, scrubValue } from './scrub';

describe('what an error report may carry', () => {
  // The coordinate pattern needs at least four decimals: 51.500712 has six and is replaced, and
  // the minus of -0.124630 goes with it, while 2.5, 1800 and 3 stay readable.
  it.each([
    ['an e-mail address', 'No profile for ann.walker+x@example.co.uk yet', 'No profile for [e-mail] yet'],
    ['a position', 'fix at 51.500712,-0.124630 refused', 'fix at [number],[number] refused'],
    ['plain figures', 'walk of 2.5 km in 1800 s, 3 retries', 'walk of 2.5 km in 1800 s, 3 retries'],
    [
      'a screen name',
      'Cannot read property x of undefined in Walk',
      'Cannot read property x of undefined in Walk',
    ],
  ])('cuts %s out of a text', (_what, text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });

  it('leaves out the user, the request and every personal field of an event, at any depth', () => {
    const event = {
      message: 'Save failed for ann@example.com',
      user: { id: 'u1', email: 'ann@example.com', ip_address: '10.0.0.7' },
      request: { url: 'https://walk.example.org/api', data: '{"password":"x"}' },
      exception: { values: [{ type: 'TypeError', value: 'route of ann@example.com at 35.90123,14.51234' }] },
      breadcrumbs: [
        {
          category: 'redux',
          data: { type: 'SET_LOCATION', location: { route: [{ latitude: 35.9, longitude: 14.5 }] } },
        },
        { category: 'navigation', data: { from: 'Home', to: 'Walk' } },
        {
          category: 'auth',
          data: { email: 'ann@example.com', token: 'secret', name: 'Ann', mobile: '0712' },
        },
      ],
      tags: { screen: 'Walk' },
    };
    const scrubbed = scrubValue(event);
    // `location` is not a dropped name, so it survives as an empty object once its `route` is
    // gone; the auth crumb's `data` empties because all four of its keys are dropped.
    expect(scrubbed).toEqual({
      message: 'Save failed for [e-mail]',
      exception: { values: [{ type: 'TypeError', value: 'route of [e-mail] at [number],[number]' }] },
      breadcrumbs: [
        { category: 'redux', data: { type: 'SET_LOCATION', location: {} } },
        { category: 'navigation', data: { from: 'Home', to: 'Walk' } },
        { category: 'auth', data: {} },
      ],
      tags: { screen: 'Walk' },
    });
    // The latitude 35.9 has a single decimal, too few for the text pattern, so only dropping its
    // field keeps it out.
    expect(JSON.stringify(scrubbed)).not.toMatch(/ann@|35\.9|secret|0712/);
    // The event it was made from is left as it was.
    expect(event.user.email).toBe('ann@example.com');
  });
});
