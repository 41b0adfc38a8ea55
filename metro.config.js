// The app's pictures (splash images, logos, icons) come from the assets folder that the settings
// file names (build.assets_dir), where it holds them; the project's own in assets/ otherwise.
// The settings file is the one every command uses: WENDARO_SETTINGS, else wendaro.json; the
// release bundle of a Gradle build takes the file that android/ was made from (plugins/settings-pin.ts).
const { getDefaultConfig } = require('expo/metro-config');
const { register } = require('tsx/cjs/api');

register();
const { loadSettings, ownAsset, SettingsFileError } = require('./src/settings/load');
const { buildStep, NativeProjectMismatch, pinnedSettingsFile } = require('./plugins/settings-pin');

/** The pictures folder of this bundle: set by the desktop host's build, else the settings file's. */
function assetsDir() {
  const fromHost = process.env.WENDARO_ASSETS_DIR;
  if (fromHost !== undefined) return fromHost === '' ? undefined : fromHost;
  if (buildStep(process.argv) !== 'gradle') return loadSettings({ firebaseFile: 'optional' }).assetsDir;
  try {
    return loadSettings({ given: pinnedSettingsFile(__dirname), env: {}, root: __dirname }).assetsDir;
  } catch (error) {
    if (!(error instanceof SettingsFileError || error instanceof NativeProjectMismatch)) throw error;
    console.error(error.message);
    return process.exit(1);
  }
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

// The desktop host's page runs each module when it is first used rather than all at its start:
// the app's page boots about a fifth sooner, and the site's load waits for that boot. Android's
// bundle keeps Expo's order (its entry registers handlers that must run first).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

module.exports = config;
