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
  type PanResponderGestureState,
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
 * The responder handlers for the body, present while there is a closed drawer: a horizontal swipe
 * that starts at the body's leading edge opens the drawer. They claim that swipe only, once it has
 * moved, so that a tap, a long press or a vertical scroll there stays the page's: no view lies
 * over the page's edge (a view that can be touched would take every touch that lands on it).
 */
export function useDrawerEdge(): PanHandlers | null {
  return useContext(EdgeContext);
}

/** The panel's width on a phone: 304, leaving at least 56 of the screen beside it. */
const MAX_WIDTH = 304;
/** How far from the leading edge a swipe that opens the drawer may start. */
const EDGE_WIDTH = 20;
/** How far a finger moves before its gesture counts as a swipe rather than a tap. */
const TOUCH_SLOP = 8;
const DURATION_MS = 220;

/**
 * A gesture at the edge is a swipe, or not, from the moment it leaves the slop on: one that began
 * as a vertical scroll stays the page's even if it turns sideways later.
 */
class EdgeGesture {
  private swipe: boolean | undefined;

  /** A new touch: nothing decided yet; the edge never takes a touch as it starts. */
  begin(): false {
    this.swipe = undefined;
    return false;
  }

  decide(g: PanResponderGestureState, isSwipe: () => boolean): boolean {
    if (this.swipe === undefined && Math.max(Math.abs(g.dx), Math.abs(g.dy)) > TOUCH_SLOP)
      this.swipe = isSwipe();
    return this.swipe === true;
  }
}

interface Props {
  /** The drawer's content, or null on a screen that has no drawer at the moment. */
  readonly drawer: ReactElement | null;
  readonly children: ReactNode;
}

/**
 * A drawer that slides in from the leading edge over the frame's content: opened through the
 * handle (the app bar's menu button) or by a swipe from the edge (see useDrawerEdge), closed through the handle, by
 * a tap beside the panel, a swipe back, or the back button. The content it wraps always stays
 * its first child.
 */
export function DrawerFrame({ drawer, children }: Props) {
  const { systemChrome, views } = usePlatform();
  const screenWidth = useWindowDimensions().width;
  const width = Math.min(MAX_WIDTH, screenWidth - 56);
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
        useNativeDriver: views.nativeAnimations,
      }).start(({ finished }) => {
        if (finished && !toOpen) setShown(false);
      });
    },
    [progress, views],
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

  const [edgeGesture] = useState(() => new EdgeGesture());
  const drag = useMemo(() => {
    const at = (from: number, dx: number) => Math.max(0, Math.min(1, from + (sign * dx) / width));
    const horizontal = (dx: number, dy: number) => Math.abs(dx) > TOUCH_SLOP && Math.abs(dx) > Math.abs(dy);
    // Where the gesture began, on the screen: the body spans the screen's width.
    const fromEdge = (g: PanResponderGestureState) => {
      const x = g.moveX - g.dx;
      return sign > 0 ? x <= EDGE_WIDTH : x >= screenWidth - EDGE_WIDTH;
    };
    const responder = (from: number, claims: (g: PanResponderGestureState) => boolean) =>
      PanResponder.create({
        // The edge asks before the page under the finger, on the way down to it; it never takes
        // a touch as it starts.
        ...(from === 0
          ? {
              onStartShouldSetPanResponderCapture: () => edgeGesture.begin(),
              onMoveShouldSetPanResponderCapture: (_, g) => claims(g),
            }
          : { onMoveShouldSetPanResponder: (_, g) => claims(g) }),
        onPanResponderGrant: () => {
          progress.stopAnimation();
          setShown(true);
        },
        onPanResponderMove: (_, g) => progress.setValue(at(from, g.dx)),
        onPanResponderRelease: (_, g) => settle(at(from, g.dx) > 0.5 || sign * g.vx > 0.3),
        onPanResponderTerminate: () => settle(from === 1),
      });
    return {
      edge: responder(0, (g) =>
        edgeGesture.decide(
          g,
          () => g.numberActiveTouches === 1 && sign * g.dx > 0 && horizontal(g.dx, g.dy) && fromEdge(g),
        ),
      ),
      panel: responder(1, (g) => sign * g.dx < 0 && horizontal(g.dx, g.dy)),
    };
  }, [progress, settle, sign, width, screenWidth, edgeGesture]);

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
});
