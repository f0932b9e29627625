// One text that changes whenever any EXPO_PUBLIC_* value does: Babel inlines those into the modules
// it transforms, so Metro's cache (keyed on sources and transform settings only) must be told apart
// by them, or a build reuses modules made with other values (metro.config.js).
const { createHash } = require('node:crypto');

function buildVariablesKey(env) {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(inlined)).digest('hex').slice(0, 16);
}

module.exports = { buildVariablesKey };
