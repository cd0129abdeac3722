// Metro's transform cache outlives a build. What a transform writes into the bundle from outside
// the source (the EXPO_PUBLIC_* values, and the app config that the web bundle inlines as its
// manifest) must key it, or a build reuses the settings of the build before it.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { publicSettingsKey } = require('./scripts/publicSettings');

const config = getDefaultConfig(__dirname);

const manifest = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
}).exp;
const manifestKey = createHash('sha256').update(JSON.stringify(manifest)).digest('hex');

config.cacheVersion = `${config.cacheVersion ?? ''}:${publicSettingsKey()}:${manifestKey}`;

module.exports = config;
