// The app's pictures (splash images, logos, icons) come from the assets folder that the settings
// file names (build.assets_dir), where it holds them; the project's own in assets/ otherwise.
// The settings file is the one every command uses: WENDARO_SETTINGS, else wendaro.json.
const { getDefaultConfig } = require('expo/metro-config');
const { register } = require('tsx/cjs/api');

register();
const { loadSettings, ownAsset } = require('./src/settings/load');

/** The pictures folder of this bundle: set by the desktop host's build, else the settings file's. */
function assetsDir() {
  const fromHost = process.env.WENDARO_ASSETS_DIR;
  if (fromHost !== undefined) return fromHost === '' ? undefined : fromHost;
  return loadSettings({ firebaseFile: 'optional' }).assetsDir;
}

const config = getDefaultConfig(__dirname);
// The desktop host loads the menus' icon font as a WOFF2 file.
config.resolver.assetExts.push('woff2');
const ownAssets = assetsDir();

if (ownAssets !== undefined) {
  config.watchFolders = [...(config.watchFolders ?? []), ownAssets];
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type !== 'assetFiles') return resolution;
    const replacement = ownAsset(resolution.filePaths[0], ownAssets);
    return replacement ? { type: 'assetFiles', filePaths: [replacement] } : resolution;
  };
}

module.exports = config;
