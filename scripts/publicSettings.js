// The EXPO_PUBLIC_* settings are written into the bundle at build time; one key stands for them.
const { createHash } = require('node:crypto');

const PREFIX = 'EXPO_PUBLIC_';

/**
 * Every EXPO_PUBLIC_* setting of `env` that is set, empty ones included, by name.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 */
function publicSettings(env = process.env) {
  return Object.keys(env)
    .filter((name) => name.startsWith(PREFIX) && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
}

/**
 * A digest of those settings: equal exactly when a build would inline the same values.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 */
function publicSettingsKey(env = process.env) {
  return createHash('sha256')
    .update(JSON.stringify(publicSettings(env)))
    .digest('hex');
}

module.exports = { publicSettings, publicSettingsKey };
