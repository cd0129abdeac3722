// Metro's transform cache outlives a build; the EXPO_PUBLIC_* values it inlined must key it, or
// a build made after another with a different service address reuses that address.
const { getDefaultConfig } = require('expo/metro-config');

const { publicSettingsKey } = require('./scripts/publicSettings');

const config = getDefaultConfig(__dirname);

config.cacheVersion = `${config.cacheVersion ?? ''}:${publicSettingsKey()}`;

module.exports = config;
