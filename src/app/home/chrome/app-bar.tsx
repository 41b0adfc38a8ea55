/*
 * Draws the top of the home screen from its settings and current page address. appBarView asks the
 * rules which form applies and turns the setting texts into finished props, so that AppBar itself
 * reads no settings. AppBar adds what only hooks can supply: the top inset, the drawer to open and
 * the platform call that sets the status bar's icon brightness. The title is worked out from
 * state.appUrl on each call, so it follows the page only when the caller renders again.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../../../settings/readers';
import { usePlatform } from '../../screen-context';
import { StatusBarBand } from '../../status-bar-band';
import type { HomeScreenState } from '../home-screen-state';
import {
  appBarForm,
  appBarTitle,
  appBarTitleAlignment,
  appBarTitleFontSize,
  statusBarIcons,
  type TitleAlignment,
} from './app-bar-rules';
import { hasDrawer } from './drawer';
import { Icon } from './icon';
import { useDrawer } from './drawer-frame';

/** "menu" of the icon font. */
const MENU_GLYPH = String.fromCodePoint(0xe5d2);
/**
 * Also the side of the square menu button and the inset of a centred title, so these three stay in
 * step when it changes.
 */
const TOOLBAR_HEIGHT = 56;

/**
 * The top bar: the full bar with its title, a zero-height bar that only colours the status bar,
 * or nothing. Both bars draw the status bar's area themselves, so the body below them does not
 * keep clear of it again.
 */
export function appBarView(state: HomeScreenState) {
  const { settings } = state;
  // The cases cover every AppBarForm; a form added there needs a case here, or the function would
  // return undefined.
  switch (appBarForm(settings)) {
    case 'none':
      return null;
    case 'status-bar':
      return (
        <StatusBarBand
          color={cssColor(settings.status_bar_bg_color)}
          iconBrightness={statusBarIcons(settings)}
        />
      );
    case 'full':
      return (
        <AppBar
          title={appBarTitle(settings, state.appUrl)}
          fontSize={appBarTitleFontSize(settings)}
          alignment={appBarTitleAlignment(settings)}
          backgroundColor={cssColor(settings.app_bar_bg_color)}
          color={cssColor(settings.app_bar_title_color)}
          iconBrightness={statusBarIcons(settings)}
          menuButton={hasDrawer(state)}
        />
      );
  }
}

interface Props {
  readonly title: string;
  readonly fontSize: number;
  readonly alignment: TitleAlignment;
  readonly backgroundColor: string;
  /** Of the title and of the menu button. */
  readonly color: string;
  readonly iconBrightness: 'light' | 'dark';
  readonly menuButton: boolean;
}

/**
 * The title area is a column, so alignItems places the title horizontally. Start and end follow
 * the layout direction, as do the paddings and insets in the styles.
 */
const ALIGN = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

function AppBar({ title, fontSize, alignment, backgroundColor, color, iconBrightness, menuButton }: Props) {
  const { systemChrome } = usePlatform();
  const { top } = useSafeAreaInsets();
  // Called even when there is no menu button, because hooks must run in the same order on every
  // render.
  const drawer = useDrawer();
  // Runs after the first render and again when the brightness changes. The call's result goes back
  // to React, which accepts only nothing or a cleanup function there.
  useEffect(() => systemChrome.setStatusBarIconBrightness(iconBrightness), [systemChrome, iconBrightness]);
  // A centred title sits in the middle of the whole bar, whatever stands at its leading edge.
  const centred = alignment === 'center';
  // The inset is added above the toolbar: with a top inset of 24 the bar is 80 high, and its
  // background fills the status bar's area.
  return (
    <View style={[styles.bar, { backgroundColor, paddingTop: top }]} testID="app-bar">
      <View style={styles.toolbar}>
        {menuButton && (
          <Pressable
            accessibilityLabel="Open navigation menu"
            accessibilityRole="button"
            onPress={drawer.open}
            style={styles.menuButton}
            testID="app-bar-menu"
          >
            <Icon glyph={MENU_GLYPH} color={color} />
          </Pressable>
        )}
        <View
          style={[
            centred ? styles.centredTitleArea : styles.titleArea,
            { alignItems: ALIGN[alignment] },
            !menuButton && !centred && styles.titleFromEdge,
          ]}
          pointerEvents="box-none"
        >
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, { color, fontSize }]}
            testID="app-bar-title"
          >
            {title}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * A centred title is taken out of the row and inset by 56 on both sides: in a bar 360 wide it
 * spans 56 to 304, with its middle at 180. Left in the row beside the menu button it would be
 * centred at 200.
 */
const styles = StyleSheet.create({
  bar: {
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  toolbar: { height: TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  menuButton: {
    width: TOOLBAR_HEIGHT,
    height: TOOLBAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleArea: { flex: 1, justifyContent: 'center', paddingEnd: 16 },
  titleFromEdge: { paddingStart: 16 },
  centredTitleArea: {
    position: 'absolute',
    start: TOOLBAR_HEIGHT,
    end: TOOLBAR_HEIGHT,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  title: { fontWeight: '500' },
});
