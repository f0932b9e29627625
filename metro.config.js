// Metro's default set-up, with its cache told apart by the build's EXPO_PUBLIC_* values (see
// nativeBuild/buildVariablesKey.js): without it a Firebase build right after a local one came out
// identical to it.
const { getDefaultConfig } = require('expo/metro-config');
const { buildVariablesKey } = require('./nativeBuild/buildVariablesKey');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildVariablesKey(process.env)}`;

module.exports = config;
