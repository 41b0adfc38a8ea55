// The pull-to-refresh indicator of the desktop web view, drawn as Android's swipe-to-refresh
// circle: a disc in the indicator's background colour that comes down from above the page as it is
// pulled, its arc in the indicator colour growing with the pull, then spinning at its resting
// place while the refresh runs, until the app ends the refresh.
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Unsubscribe } from '../errors';
import { PULL_DISTANCE } from '../../page-scripts/protocol';
import type { PullToRefreshController } from './pull-to-refresh';
const DISC = 40;
/** Where the disc rests while refreshing: its top this far below the top of the page. */
const RESTING_TOP = 24;
/** How far past its resting place the disc still follows a longer pull, ever more slowly. */
const OVERSHOOT = 32;

/** How far the page is pulled now, as the web view reports it (0: not pulled). */
export class PullDistance {
  private distance = 0;
  private readonly listeners = new Set<(distance: number) => void>();

  get(): number {
    return this.distance;
  }
  set(distance: number): void {
    this.distance = distance;
    for (const listener of this.listeners) listener(distance);
  }
  subscribe(listener: (distance: number) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The disc's top, in CSS pixels from the top of the page, for a pull of `distance`. */
export function discTop(distance: number): number {
  const travel = RESTING_TOP + DISC;
  const within = (Math.min(distance, PULL_DISTANCE) / PULL_DISTANCE) * travel;
  const beyond = Math.max(0, distance - PULL_DISTANCE);
  // The further past the threshold, the less the disc moves: it never leaves the top of the page.
  const extra = OVERSHOOT * (1 - 1 / (1 + beyond / PULL_DISTANCE));
  return -DISC + within + extra;
}

function useValue<T>(subscribe: (listener: (value: T) => void) => Unsubscribe, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => subscribe(setValue), [subscribe]);
  return value;
}

/** The arc: a share of the circle, in the indicator colour. */
function Arc({ color, share }: { readonly color: string; readonly share: number }) {
  const radius = 8.75;
  const length = 2 * Math.PI * radius;
  return createElement(
    'svg',
    { width: 24, height: 24, viewBox: '0 0 24 24', 'data-testid': 'pull-to-refresh-arc' },
    createElement('circle', {
      cx: 12,
      cy: 12,
      r: radius,
      fill: 'none',
      stroke: color,
      strokeWidth: 2.5,
      strokeLinecap: 'square',
      strokeDasharray: `${length * share} ${length}`,
      transform: 'rotate(-90 12 12)',
    }),
  );
}

interface Props {
  readonly controller: PullToRefreshController;
  readonly pull: PullDistance;
}

export function RefreshIndicator({ controller, pull }: Props) {
  const refreshing = useValue(
    (listener: (value: boolean) => void) => controller.subscribe(listener),
    controller.isRefreshing(),
  );
  const distance = useValue((listener: (value: number) => void) => pull.subscribe(listener), pull.get());
  if (!refreshing && distance <= 0) return null;
  const { color, backgroundColor } = controller.settings;
  const progress = Math.min(distance / PULL_DISTANCE, 1);
  const top = refreshing ? RESTING_TOP : discTop(distance);
  // Over the page only: the disc comes out from under the page's top edge.
  return (
    <View style={styles.page} pointerEvents="none">
      <View
        style={[styles.disc, { top, backgroundColor }, !refreshing && { opacity: 0.3 + 0.7 * progress }]}
        testID="pull-to-refresh"
        aria-busy={refreshing}
      >
        <View
          style={
            refreshing ? styles.spinning : { transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }
          }
        >
          <Arc color={color} share={refreshing ? 0.75 : 0.8 * progress} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
  },
  spinning: {
    animationDuration: '1s',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  } as never,
});
