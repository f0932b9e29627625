/*
 * Runs the shared backend contract cases against a real local server: they act through its client,
 * while seeding and social identity tokens go straight to the server's context, and close stops
 * the server that was started here.
 */
import { describeBackendContract } from '../platform/backend/contractCases';
import { startTestServer } from './testServer';

describeBackendContract('local server through the local adapter', async () => {
  const server = await startTestServer();
  return {
    client: async () => server.client(),
    seed: async (path, data) => server.context.writeDocument(path, data),
    socialToken: async (provider, profile) => {
      const first = profile.given_name ?? profile.first_name ?? '';
      const last = profile.family_name ?? profile.last_name ?? '';
      return server.context.accounts.identityToken(provider, {
        name: `${first} ${last}`,
        email: profile.email,
      });
    },
    close: () => server.stop(),
  };
});
