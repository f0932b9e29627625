// Remote Config on the phone. The SDK's own module needs a browser (IndexedDB, window), so this
// speaks the REST protocol the web SDK itself uses: register the installation, POST a fetch with
// the project's API key and app id, activate the entries it returns. A native Remote Config module
// would need the native Firebase SDKs and their config files in both projects for one number;
// the REST call needs nothing beyond the settings the JS SDK already has.
import * as Crypto from 'expo-crypto';
import type { FirebaseApp } from 'firebase/app';

import { settings } from '../../../config/settings';
import { storage } from '../../storage';
import { BackendError, type BackendRemoteConfig, type RemoteConfigValue } from '../types';
import {
  currentInstallation,
  REST_SDK_VERSION,
  type FirebaseProject,
  type RestOptions,
} from './installation';
import type { CreateRemoteConfigPort } from './platformParts';
import { RemoteDefaults } from './remoteDefaults';

export const REMOTE_CONFIG_URL = 'https://firebaseremoteconfig.googleapis.com/v1';

export interface RestRemoteConfigOptions extends Partial<RestOptions> {
  remoteConfigUrl?: string;
  timeoutMs?: number;
  languageCode?: string;
}

type FetchReply = { entries?: Record<string, string>; state?: string };

class RestRemoteConfig extends RemoteDefaults {
  /** The values of the latest activated fetch; null before one. */
  private active: Record<string, string> | null = null;
  private readonly rest: RestOptions;

  constructor(
    private readonly project: FirebaseProject,
    private readonly options: RestRemoteConfigOptions,
  ) {
    super();
    this.rest = {
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      storage: options.storage ?? storage,
      randomBytes: options.randomBytes ?? Crypto.getRandomBytes,
      now: options.now,
      installationsUrl: options.installationsUrl,
    };
  }

  private async fetchTemplate(): Promise<FetchReply | null> {
    const { apiKey, projectId, appId } = this.project;
    if (!apiKey || !projectId || !appId) {
      throw new BackendError(
        'remoteconfig/fetch-status',
        'the Firebase settings lack the API key, project or app id',
      );
    }
    const installation = await currentInstallation(this.project, this.rest);
    const base = this.options.remoteConfigUrl ?? REMOTE_CONFIG_URL;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? settings.BACKEND_TIMEOUT_MS);
    try {
      const reply = await this.rest.fetch(
        `${base}/projects/${projectId}/namespaces/firebase:fetch?key=${encodeURIComponent(apiKey)}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'If-None-Match': '*' },
          body: JSON.stringify({
            sdk_version: REST_SDK_VERSION,
            app_instance_id: installation.fid,
            app_instance_id_token: installation.authToken,
            app_id: appId,
            language_code: this.options.languageCode ?? 'en-GB',
          }),
          signal: controller.signal,
        },
      );
      if (reply.status === 304) return null;
      if (!reply.ok) throw new BackendError('remoteconfig/fetch-status', `HTTP ${reply.status}`);
      return (await reply.json()) as FetchReply;
    } catch (error) {
      if (error instanceof BackendError) throw error;
      throw new BackendError('remoteconfig/fetch-client-network', String((error as Error)?.message ?? error));
    } finally {
      clearTimeout(timer);
    }
  }

  /** True when the fetch brought values that are active now. */
  async fetchAndActivate(): Promise<boolean> {
    const reply = await this.fetchTemplate();
    if (!reply || reply.state === 'NO_CHANGE') return false;
    if (reply.state === 'INSTANCE_STATE_UNSPECIFIED') throw new BackendError('remoteconfig/fetch-status');
    const entries =
      reply.state === 'NO_TEMPLATE' || reply.state === 'EMPTY_CONFIG' ? {} : (reply.entries ?? {});
    this.active = { ...entries };
    return true;
  }

  getValue(key: string): RemoteConfigValue {
    const text = this.active?.[key];
    if (text === undefined) return super.getValue(key);
    return { asNumber: () => Number(text) };
  }
}

export const createRemoteConfigPort = ((
  app: FirebaseApp,
  options: RestRemoteConfigOptions = {},
): BackendRemoteConfig => {
  const { apiKey = '', projectId = '', appId = '' } = app.options ?? {};
  return new RestRemoteConfig({ apiKey, projectId, appId }, options);
}) satisfies CreateRemoteConfigPort;
