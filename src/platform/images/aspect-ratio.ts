import { Asset } from 'expo-asset';

/**
 * The width over the height of an image that ships with the app (a `require` of it), as the
 * bundler measured it; undefined where it is not known.
 */
export function imageAspectRatio(image: unknown): number | undefined {
  try {
    const { width, height } = Asset.fromModule(image as number);
    return width && height ? width / height : undefined;
  } catch {
    return undefined;
  }
}
