import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAccent } from './accent';
import type { SnackBarAction } from './types';

/**
 * A short message along the bottom of the screen, with an optional action button and an optional
 * progress bar (a fraction, or null when the share done is not known); it lets touches around it
 * through.
 */
export function SnackBar({
  message,
  action,
  progress,
}: {
  readonly message: string;
  readonly action?: SnackBarAction | undefined;
  readonly progress?: number | null | undefined;
}) {
  const insets = useSafeAreaInsets();
  const accent = useAccent();
  return (
    <View style={[styles.area, { paddingBottom: insets.bottom + 12 }]} pointerEvents="box-none">
      <View style={styles.bar} accessibilityLiveRegion="polite" role="alert" testID="snack-bar">
        <View style={styles.row}>
          <Text style={styles.text}>{message}</Text>
          {action && (
            <Pressable onPress={action.onPress} role="button" testID="snack-bar-action" hitSlop={8}>
              <Text style={[styles.action, { color: accent.onDark }]}>{action.label}</Text>
            </Pressable>
          )}
        </View>
        {progress !== undefined && (
          <View
            style={styles.track}
            role="progressbar"
            testID="snack-bar-progress"
            aria-valuemin={0}
            aria-valuemax={100}
            {...(progress !== null && { 'aria-valuenow': Math.round(progress * 100) })}
          >
            <View
              style={[
                styles.fill,
                { backgroundColor: accent.onDark },
                progress === null ? styles.unknown : { width: `${Math.round(progress * 100)}%` },
              ]}
            />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12 },
  bar: {
    backgroundColor: '#322f35',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: '#f5eff7', fontSize: 14, flex: 1 },
  action: { fontSize: 14, fontWeight: '600', marginLeft: 16 },
  track: { height: 4, marginTop: 10, borderRadius: 2, backgroundColor: '#4a4458', overflow: 'hidden' },
  fill: { height: 4 },
  // How far it got is not known: the whole track, dimmed.
  unknown: { width: '100%', opacity: 0.4 },
});
