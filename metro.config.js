// Metro's default set-up, with its cache told apart by the build's EXPO_PUBLIC_* values: Babel
// inlines them into the modules it transforms, but Metro's cache key holds only the sources and the
// transform settings, so without this a build reused modules made with other values (a Firebase
// build that still talked to the local backend).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** One text that changes whenever any inlined build variable does. */
function buildVariablesKey(env) {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(inlined)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildVariablesKey(process.env)}`;

module.exports = config;
