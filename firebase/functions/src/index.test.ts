// What gets deployed: names, region, trigger kinds and the secret the mails need.
import { ORGANISER_FUNCTIONS } from '../../../core/organiser/register';
import * as functions from './index';

type Endpoint = {
  region?: string[];
  callableTrigger?: object;
  eventTrigger?: { eventType?: string; eventFilterPathPatterns?: Record<string, string> };
  scheduleTrigger?: object;
  secretEnvironmentVariables?: { key: string }[];
};
const endpoint = (fn: unknown) => (fn as { __endpoint: Endpoint }).__endpoint;

it('deploys the callables, the redemption mail and the mail retry in europe-west1', () => {
  expect(Object.keys(functions).sort()).toEqual(
    [
      'checkStages',
      'getTotalWalkDistance',
      'mailRedemption',
      'retryMails',
      // The console's callables under the names the app calls, as on the local backend.
      ...Object.values(ORGANISER_FUNCTIONS),
    ].sort(),
  );
  for (const fn of Object.values(functions)) expect(endpoint(fn).region).toEqual(['europe-west1']);
  expect(endpoint(functions.getTotalWalkDistance).callableTrigger).toBeDefined();
  expect(endpoint(functions.checkStages).callableTrigger).toBeDefined();
  for (const name of Object.values(ORGANISER_FUNCTIONS)) {
    expect(endpoint(functions[name]).callableTrigger).toBeDefined();
  }
  expect(endpoint(functions.mailRedemption).eventTrigger?.eventType).toBe(
    'google.cloud.firestore.document.v1.updated',
  );
  expect(endpoint(functions.retryMails).scheduleTrigger).toBeDefined();
  for (const fn of [
    functions.checkStages,
    functions.mailRedemption,
    functions.retryMails,
    functions.organiserResendMail,
  ]) {
    expect(endpoint(fn).secretEnvironmentVariables?.map((s) => s.key)).toEqual(['MAIL_API_KEY']);
  }
});
