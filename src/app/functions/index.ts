// The free functions shared by the screens.
export {
  getColorInt,
  parseDecimal,
  parseInteger,
  readItemList,
  readUrlList,
  iconCodePoint,
} from '../../settings/readers';
export { extractDomain } from './extract-domain';
export { debugLog, startDetached } from './debug-log';
export { isScopedStorage, requestPermission, type PermissionServices } from './permissions';
export { blobFileName, decodeBase64, downloadBlob, downloadFile, type DownloadContext } from './downloads';
