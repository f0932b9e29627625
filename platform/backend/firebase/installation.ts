// This app's Firebase installation, registered over the Installations REST API: Remote Config
// answers only a registered installation. The web SDK does the same through IndexedDB, which a
// phone lacks; here the record is kept in device storage.
import type { KeyValueStorage } from '../../storage';
import { BackendError } from '../types';

export const INSTALLATION_KEY = 'strydon/firebaseInstallation';
export const INSTALLATIONS_URL = 'https://firebaseinstallations.googleapis.com/v1';
export const REST_SDK_VERSION = 'w:0.6.19';
const AUTH_VERSION = 'FIS_v2';
// A token this close to its end is renewed before use.
const TOKEN_MARGIN_MS = 60 * 60 * 1000;

export interface InstallationRecord {
  fid: string;
  refreshToken: string;
  authToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface FirebaseProject {
  apiKey: string;
  projectId: string;
  appId: string;
}

export interface RestOptions {
  fetch: typeof fetch;
  storage: KeyValueStorage;
  randomBytes: (count: number) => Uint8Array;
  now?: () => number;
  installationsUrl?: string;
}

/** 22 characters of URL-safe base64 with the fixed 0111 header, as every Firebase client makes. */
export function makeFid(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(17);
  bytes[0] = 0b01110000 + (bytes[0] % 0b00010000);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      out += alphabet[(value >> bits) & 63];
    }
  }
  return out.slice(0, 22);
}

/** "604800s" -> milliseconds. */
function expiresInMs(text: unknown): number {
  const seconds = Number(String(text ?? '').replace(/s$/, ''));
  return Number.isFinite(seconds) ? seconds * 1000 : 0;
}

async function post(options: RestOptions, url: string, headers: Record<string, string>, body: unknown) {
  const reply = await options.fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new BackendError('remoteconfig/fetch-status', `installation: HTTP ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

function readRecord(text: string | null): InstallationRecord | null {
  try {
    const record = text ? (JSON.parse(text) as InstallationRecord) : null;
    return record?.fid && record.refreshToken ? record : null;
  } catch {
    return null;
  }
}

/** The installation id and a valid auth token, registering or renewing as needed. */
export async function currentInstallation(
  project: FirebaseProject,
  options: RestOptions,
): Promise<InstallationRecord> {
  const now = options.now ?? Date.now;
  const base = `${options.installationsUrl ?? INSTALLATIONS_URL}/projects/${project.projectId}/installations`;
  const headers = { 'x-goog-api-key': project.apiKey };
  const stored = readRecord(await options.storage.getItem(INSTALLATION_KEY));
  if (stored && stored.expiresAt - TOKEN_MARGIN_MS > now()) return stored;

  let record: InstallationRecord | null = null;
  if (stored) {
    try {
      const token = await post(
        options,
        `${base}/${stored.fid}/authTokens:generate`,
        { ...headers, Authorization: `${AUTH_VERSION} ${stored.refreshToken}` },
        { installation: { sdkVersion: REST_SDK_VERSION, appId: project.appId } },
      );
      record = { ...stored, authToken: String(token.token), expiresAt: now() + expiresInMs(token.expiresIn) };
    } catch {
      // A deleted or unknown installation: register a new one.
    }
  }
  if (!record) {
    const fid = makeFid(options.randomBytes);
    const created = await post(options, base, headers, {
      fid,
      authVersion: AUTH_VERSION,
      appId: project.appId,
      sdkVersion: REST_SDK_VERSION,
    });
    const authToken = (created.authToken ?? {}) as { token?: unknown; expiresIn?: unknown };
    record = {
      fid: typeof created.fid === 'string' ? created.fid : fid,
      refreshToken: String(created.refreshToken),
      authToken: String(authToken.token),
      expiresAt: now() + expiresInMs(authToken.expiresIn),
    };
  }
  await options.storage.setItem(INSTALLATION_KEY, JSON.stringify(record));
  return record;
}
