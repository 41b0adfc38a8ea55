import { useEffect } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlatform } from './screen-context';

interface Props {
  readonly color: string;
  readonly iconBrightness: 'light' | 'dark';
}

/**
 * A zero-height app bar: it paints the status bar's area in its colour and sets the icon
 * brightness. The app draws edge to edge, so the colour behind the status bar is the app's own.
 */
export function StatusBarBand({ color, iconBrightness }: Props) {
  const { systemChrome } = usePlatform();
  const { top } = useSafeAreaInsets();
  useEffect(() => systemChrome.setStatusBarIconBrightness(iconBrightness), [systemChrome, iconBrightness]);
  return <View style={{ height: top, backgroundColor: color }} testID="status-bar-band" />;
}
