import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import type { BackendFunctions } from '../types';
import { splitHost } from './emulators';
import { translated } from './errors';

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
      return (data?: unknown) =>
        translated(async () => {
          const result = await httpsCallable<unknown, T>(functionsIn(region), name)(data);
          return { data: result.data };
        });
    },
  };
}
