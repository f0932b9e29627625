// An in-process stand-in for the two Firebase REST services the phone's Remote Config uses
// (Installations, Remote Config fetch), answering with the values of a deployed template. It
// checks what the real services check: the API key, the app id, a registered installation with
// its current token.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const FAKE_PROJECT = { apiKey: 'test-api-key', projectId: 'demo-strydon', appId: '1:42:web:abc' };
export const INSTALLATIONS = 'http://127.0.0.1:9/installations';
export const REMOTE_CONFIG = 'http://127.0.0.1:9/remote-config';

type Template = { parameters: Record<string, { defaultValue: { value: string } }> };

/** The deployed template's values, as the fetch returns them (texts). */
export function deployedValues(overrides: Record<string, string> = {}): Record<string, string> {
  // Resolved from this file's own folder, so the working directory of the test run does not
  // matter.
  const file = path.resolve(__dirname, '../../../../firebase/remoteconfig.template.json');
  const template = JSON.parse(readFileSync(file, 'utf8')) as Template;
  const values = Object.fromEntries(
    Object.entries(template.parameters).map(([key, p]) => [key, p.defaultValue.value]),
  );
  // Overrides come last: they replace a template value of the same key and may add keys the
  // template lacks.
  return { ...values, ...overrides };
}

/**
 * Carries just `ok`, `status` and `json()`; the cast hides that headers, `text()` and the rest of
 * a Response are absent.
 */
const reply = (status: number, body: unknown) =>
  ({ ok: status >= 200 && status < 300, status, json: async () => body }) as Response;

export function createFakeFirebaseRest(entries: Record<string, string>) {
  const installations = new Map<string, { refreshToken: string; token: string }>();
  const seen: { url: string; body: Record<string, unknown>; headers: Record<string, string> }[] = [];
  let issued = 0;
  // Read again on each config fetch, so a test can change the status, state or entries between
  // calls.
  const state = { fetchStatus: 200, fetchState: 'UPDATE' as string, entries };

  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    // Recorded before any check, so refused and unknown requests show up in `seen` too.
    seen.push({ url, body, headers });
    const project = `/projects/${FAKE_PROJECT.projectId}`;

    if (url === `${INSTALLATIONS}${project}/installations`) {
      if (headers['x-goog-api-key'] !== FAKE_PROJECT.apiKey || body.appId !== FAKE_PROJECT.appId) {
        return reply(403, {});
      }
      const fid = String(body.fid);
      // One counter serves registrations and renewals, so no token repeats. Registering a fid
      // again replaces its record: the refresh token comes out the same, but the earlier token
      // stops working.
      const record = { refreshToken: `refresh-${fid}`, token: `token-${++issued}` };
      installations.set(fid, record);
      return reply(200, {
        fid,
        refreshToken: record.refreshToken,
        authToken: { token: record.token, expiresIn: '604800s' },
      });
    }
    const renew = url.match(
      new RegExp(`^${INSTALLATIONS}${project}/installations/([^/]+)/authTokens:generate$`),
    );
    if (renew) {
      const record = installations.get(renew[1]);
      if (!record || headers.Authorization !== `FIS_v2 ${record.refreshToken}`) return reply(401, {});
      // Changes the stored record in place, which ends the old token at once: after token-1 is
      // renewed to token-2, a config fetch still sending token-1 gets 403.
      record.token = `token-${++issued}`;
      return reply(200, { token: record.token, expiresIn: '604800s' });
    }
    // The key is part of the compared URL, so a wrong one falls through to the 404 below instead
    // of a 403.
    if (url === `${REMOTE_CONFIG}${project}/namespaces/firebase:fetch?key=${FAKE_PROJECT.apiKey}`) {
      const installation = installations.get(String(body.app_instance_id));
      if (
        !installation ||
        installation.token !== body.app_instance_id_token ||
        body.app_id !== FAKE_PROJECT.appId
      ) {
        return reply(403, {});
      }
      // Comes after the installation checks, so a status set by a test reaches only callers that
      // passed them; others still get 403.
      if (state.fetchStatus !== 200) return reply(state.fetchStatus, {});
      return reply(200, { entries: state.entries, state: state.fetchState });
    }
    return reply(404, {});
  };

  return { fetch, seen, installations, state };
}
