// Imported first by a benchmark that loads the app's services in Node: a platform port split into
// .native/.web files (no plain one) loads its web file, as the web build does, and the location
// port is loaded as a simulated build loads it (the device adapter exists for phones and browsers).
import Module from 'node:module';
import path from 'node:path';

process.env.EXPO_PUBLIC_LOCATION_SOURCE ??= 'simulated';

type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
const resolver = Module as unknown as { _resolveFilename: Resolve };
const resolve = resolver._resolveFilename;
resolver._resolveFilename = function (request, parent, ...rest) {
  try {
    return resolve.call(this, request, parent, ...rest);
  } catch (error) {
    if (!request.startsWith('.') || !parent?.filename) throw error;
    const web = path.resolve(path.dirname(parent.filename), `${request}.web.ts`);
    return resolve.call(this, web, parent, ...rest);
  }
};
