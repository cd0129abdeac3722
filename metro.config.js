// Metro's transform cache outlives a build. What a transform writes into the bundle from outside
// the source (the EXPO_PUBLIC_* values, and the app config that the web bundle inlines as its
// manifest) must key it, or a build reuses the settings of the build before it.
const { createHash } = require('node:crypto');
const path = require('node:path');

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

// Paper loads the community icon font by default, though the app draws every glyph, Paper's own
// included, from its Material font: the default goes to a stand-in that draws through `Icon`, so
// neither the 186 KB glyph map nor the 1.3 MB font enters the bundle or the export.
// Paper tries each of these names in turn; the last is an alias of the second.
const PAPER_ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIconFontStandIn = path.join(__dirname, 'src', 'ui', 'paperIconFont.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FONTS.has(moduleName))
    return { type: 'sourceFile', filePath: paperIconFontStandIn };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module runs when first used rather than when the file importing it runs: what the start path
// imports but does not draw at once (Paper's parts, the session's records) waits until needed.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The bench's floor app is a project of its own, with its own node_modules.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${escapeForRegExp(path.join(__dirname, 'bench', 'floor'))}(/|$)`),
];

function escapeForRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

module.exports = config;
