const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The web export draws its icons from a subset of the icon font (written before the export by
// scripts/icon-subset.ts, folder given in ICON_SUBSET_DIR): the glyph map and the font the icon
// set imports are replaced by the subset's. Without the variable (development server, Android),
// the full set is used.
const subsetDir = process.env.ICON_SUBSET_DIR;
if (subsetDir) {
  const replacements = [
    { ending: '/glyphmaps/MaterialCommunityIcons.json', file: path.join(subsetDir, 'MaterialCommunityIcons.json') },
    { ending: '/Fonts/MaterialCommunityIcons.ttf', file: path.join(subsetDir, 'MaterialCommunityIcons.woff2') },
  ];
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    if (platform === 'web' && context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)) {
      const replacement = replacements.find(({ ending }) => moduleName.endsWith(ending));
      if (replacement) return resolve(context, replacement.file, platform);
    }
    return resolve(context, moduleName, platform);
  };
}

module.exports = config;
