import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import type { BackendFunctions } from '../types';
import { splitHost } from './emulators';
import { toBackendError } from './errors';

/** The web SDK ends a callable's error message with the HTTP status (" [403]"): the function's own text is shown. */
function withFunctionMessage(error: unknown): unknown {
  const failure = toBackendError(error);
  if (failure instanceof Error && /^functions\//.test((failure as { code?: string }).code ?? '')) {
    failure.message = failure.message.replace(/ \[\d{3}\]$/, '');
  }
  return failure;
}

export function createFunctionsPort(app: FirebaseApp, emulatorHost?: string): BackendFunctions {
  // One SDK instance per region; each is pointed at the emulator once, before its first call.
  const byRegion = new Map<string, Functions>();
  const functionsIn = (region: string): Functions => {
    let functions = byRegion.get(region);
    if (!functions) {
      functions = getFunctions(app, region);
      if (emulatorHost) {
        const { host, port } = splitHost(emulatorHost);
        connectFunctionsEmulator(functions, host, port);
      }
      byRegion.set(region, functions);
    }
    return functions;
  };

  return {
    httpsCallable<T = unknown>(name: string, region: string) {
      return async (data?: unknown) => {
        try {
          const result = await httpsCallable<unknown, T>(functionsIn(region), name)(data);
          return { data: result.data };
        } catch (error) {
          throw withFunctionMessage(error);
        }
      };
    },
  };
}
