import { useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { startDetached } from '../../functions';
import { usePlatform } from '../../screen-context';
import { DrawerFrame, useDrawerEdge } from './drawer-frame';

interface Props {
  readonly backgroundColor: string;
  readonly appBar: ReactElement | null;
  readonly body: ReactNode;
  readonly drawer: ReactElement | null;
  readonly bottomNav: ReactElement | null;
}

/**
 * The screen frame: app bar, body, bottom bar and the drawer over them. The body keeps its place
 * among the frame's children whatever comes and goes around it, so that the web view inside it
 * is never created anew.
 */
export function Scaffold({ backgroundColor, appBar, body, drawer, bottomNav }: Props) {
  const { iconFont } = usePlatform();
  useEffect(() => startDetached('Loading the icon font', () => iconFont.load()), [iconFont]);
  return (
    <View style={[styles.fill, { backgroundColor }]} testID="home-screen">
      <DrawerFrame drawer={drawer}>
        <View key="app-bar">{appBar}</View>
        <Body key="body">{body}</Body>
        <View key="bottom-nav">{bottomNav}</View>
      </DrawerFrame>
    </View>
  );
}

/**
 * The body, where a swipe from the leading edge opens the drawer. It is a native view of its own
 * (never flattened into its parent), so that once the swipe is the drawer's, Android takes the
 * rest of the touch away from the web view under it (React Native intercepts the touch at the
 * native view of the responder, and a flattened view has none).
 */
function Body({ children }: { readonly children: ReactNode }) {
  const edge = useDrawerEdge();
  return (
    <View style={styles.fill} testID="body" collapsable={false} {...edge}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
