import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Animated,
  I18nManager,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { usePlatform } from '../../screen-context';

export interface DrawerHandle {
  open(): void;
  close(): void;
}

const DrawerContext = createContext<DrawerHandle>({ open: () => undefined, close: () => undefined });

/** Opens and closes the screen's drawer; does nothing on a screen without one. */
export function useDrawer(): DrawerHandle {
  return useContext(DrawerContext);
}

type PanHandlers = ReturnType<typeof PanResponder.create>['panHandlers'];
const EdgeContext = createContext<PanHandlers | null>(null);

/**
 * The strip at the leading edge of the body that a swipe opens the drawer from, present while
 * there is a closed drawer. It lies over the body only, so that the bars keep their taps.
 */
export function DrawerEdge() {
  const handlers = useContext(EdgeContext);
  return handlers && <View {...handlers} style={styles.edge} testID="drawer-edge" />;
}

/** The panel's width on a phone: 304, leaving at least 56 of the screen beside it. */
const MAX_WIDTH = 304;
/** The strip at the leading edge that a swipe opens the drawer from. */
const EDGE_WIDTH = 20;
const DURATION_MS = 220;
// The browser has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

interface Props {
  /** The drawer's content, or null on a screen that has no drawer at the moment. */
  readonly drawer: ReactElement | null;
  readonly children: ReactNode;
}

/**
 * A drawer that slides in from the leading edge over the frame's content: opened through the
 * handle (the app bar's menu button) or by a swipe from the edge (see DrawerEdge), closed through the handle, by
 * a tap beside the panel, a swipe back, or the back button. The content it wraps always stays
 * its first child.
 */
export function DrawerFrame({ drawer, children }: Props) {
  const { systemChrome } = usePlatform();
  const width = Math.min(MAX_WIDTH, useWindowDimensions().width - 56);
  const sign = I18nManager.isRTL ? -1 : 1;
  const [progress] = useState(() => new Animated.Value(0));
  const present = drawer !== null;
  // On screen (opening, open, dragged or closing), and open or opening.
  const [shown, setShown] = useState(false);
  const [open, setOpen] = useState(false);

  const settle = useCallback(
    (toOpen: boolean) => {
      setOpen(toOpen);
      if (toOpen) setShown(true);
      Animated.timing(progress, {
        toValue: toOpen ? 1 : 0,
        duration: DURATION_MS,
        useNativeDriver: NATIVE_DRIVER,
      }).start(({ finished }) => {
        if (finished && !toOpen) setShown(false);
      });
    },
    [progress],
  );
  // An animation under way when the screen goes must not run on after it.
  useEffect(() => () => progress.stopAnimation(), [progress]);
  const handle = useMemo(
    () => ({ open: () => present && settle(true), close: () => settle(false) }),
    [present, settle],
  );

  // A rule that takes the drawer away takes it away closed.
  const [wasPresent, setWasPresent] = useState(present);
  if (wasPresent !== present) {
    setWasPresent(present);
    if (!present) {
      setOpen(false);
      setShown(false);
    }
  }
  useEffect(() => {
    if (present) return;
    progress.stopAnimation();
    progress.setValue(0);
  }, [present, progress]);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  // While the drawer is open, the back button closes it.
  useEffect(() => {
    if (!open) return undefined;
    return systemChrome.onBackPressed(() => {
      settle(false);
      return true;
    });
  }, [open, settle, systemChrome]);

  const drag = useMemo(() => {
    const at = (from: number, dx: number) => Math.max(0, Math.min(1, from + (sign * dx) / width));
    const responder = (from: number, claims: (dx: number, dy: number) => boolean) =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => from === 0,
        onMoveShouldSetPanResponder: (_, g) => claims(g.dx, g.dy),
        onPanResponderGrant: () => {
          progress.stopAnimation();
          setShown(true);
        },
        onPanResponderMove: (_, g) => progress.setValue(at(from, g.dx)),
        onPanResponderRelease: (_, g) => settle(at(from, g.dx) > 0.5 || sign * g.vx > 0.3),
        onPanResponderTerminate: () => settle(from === 1),
      });
    return {
      edge: responder(0, () => true),
      panel: responder(1, (dx, dy) => sign * dx < -8 && Math.abs(dx) > Math.abs(dy)),
    };
  }, [progress, settle, sign, width]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-sign * width, 0] });
  return (
    <DrawerContext.Provider value={handle}>
      <EdgeContext.Provider value={present && !open ? drag.edge.panHandlers : null}>
        {children}
      </EdgeContext.Provider>
      {present && shown && (
        <View style={StyleSheet.absoluteFill} testID="drawer-overlay">
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
            <Pressable
              accessibilityLabel="Close navigation menu"
              onPress={handle.close}
              style={styles.fill}
              testID="drawer-scrim"
            />
          </Animated.View>
          <Animated.View
            {...drag.panel.panHandlers}
            accessibilityViewIsModal
            style={[styles.panel, { width, transform: [{ translateX }] }]}
            testID={open ? 'drawer' : 'drawer-closing'}
          >
            {drawer}
          </Animated.View>
        </View>
      )}
    </DrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    elevation: 16,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  edge: { position: 'absolute', top: 0, bottom: 0, start: 0, width: EDGE_WIDTH },
});
