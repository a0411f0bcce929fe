const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Both platforms draw their icons from a subset of the icon font (scripts/icon-subset.ts): the
// glyph map and the font the icon set imports are replaced by the subset's, a WOFF2 font on the
// web and a TrueType one on Android. The web export writes the subset before it runs and names
// its folder in ICON_SUBSET_DIR. A run for Android (Gradle's bundle, an Android export, `expo
// run:android`: a command line that names Android) writes its own as this file loads, before the
// bundler looks at the files, so the font holds the icons of the sources it bundles (a
// development server keeps the subset it started with). Anything else uses the full set.
const subsetFiles = (dir, font) => [
  { ending: '/glyphmaps/MaterialCommunityIcons.json', file: path.join(dir, 'MaterialCommunityIcons.json') },
  { ending: '/Fonts/MaterialCommunityIcons.ttf', file: path.join(dir, font) },
];
const webSubset = process.env.ICON_SUBSET_DIR ? subsetFiles(process.env.ICON_SUBSET_DIR, 'MaterialCommunityIcons.woff2') : null;

function androidSubset() {
  if (process.env.ICON_SUBSET_DIR) return subsetFiles(process.env.ICON_SUBSET_DIR, 'MaterialCommunityIcons.ttf');
  if (!process.argv.some((arg) => /android/i.test(arg))) return null;
  const dir = path.join(__dirname, 'generated', 'icon-subset-android');
  execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'scripts', 'icon-subset.ts'), dir], { cwd: __dirname, stdio: 'inherit' });
  return subsetFiles(dir, 'MaterialCommunityIcons.ttf');
}
const nativeSubset = androidSubset();

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`) && /MaterialCommunityIcons\.(json|ttf)$/.test(moduleName)) {
    const replacements = platform === 'web' ? webSubset : platform === 'android' ? nativeSubset : null;
    const replacement = replacements?.find(({ ending }) => moduleName.endsWith(ending));
    if (replacement) return resolve(context, replacement.file, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
