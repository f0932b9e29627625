// What gets deployed: names, region, trigger kinds and the secret the mail relay needs.
import * as functions from './index';

type Endpoint = {
  region?: string[];
  callableTrigger?: object;
  httpsTrigger?: object;
  secretEnvironmentVariables?: { key: string }[];
};
const endpoint = (fn: unknown) => (fn as { __endpoint: Endpoint }).__endpoint;

it('deploys the callable total and the HTTPS mail relay in europe-west1', () => {
  expect(
    Object.keys(functions)
      .filter((name) => name !== 'REGION')
      .sort(),
  ).toEqual(['getTotalWalkDistance', 'mailRelay']);
  const total = endpoint(functions.getTotalWalkDistance);
  expect(total.region).toEqual(['europe-west1']);
  expect(total.callableTrigger).toBeDefined();

  const relay = endpoint(functions.mailRelay);
  expect(relay.region).toEqual(['europe-west1']);
  expect(relay.httpsTrigger).toBeDefined();
  expect(relay.secretEnvironmentVariables?.map((s) => s.key)).toEqual(['MAIL_API_KEY']);
});
