/*
 * Draws the home screen's bottom navigation from three parallel setting lists of titles, icons and
 * actions. bottomNavView returns nothing when the module is off, the lists do not fit together or
 * the state hides the bar; otherwise it lays out one button per item inside BottomBar. A press
 * passes the item's action to the state, which carries it out, so the bar keeps no state of its
 * own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../../../settings/readers';
import type { HomeScreenState } from '../home-screen-state';
import { Icon } from './icon';
import { menuItems, showsLabels } from './menu-items';

/**
 * The bottom bar: fixed, every item the same width, the first item always drawn as the selected
 * one. Lists of different lengths give no bar at all.
 */
export function bottomNavView(state: HomeScreenState) {
  const { settings } = state;
  if (settings.module_status_bottom_nav !== '1') return null;
  const items = menuItems(
    settings.bottom_nav_item_titles,
    settings.bottom_nav_item_icons,
    settings.bottom_nav_item_actions,
  );
  if (!items) return null;
  // Decided once for the whole list, so either all items have a label or none has.
  const labels = showsLabels(items);
  if (!state.showBottomNav) return null;
  const active = cssColor(settings.bottom_nav_active_item_color);
  const other = cssColor(settings.bottom_nav_item_color);
  return (
    <BottomBar backgroundColor={cssColor(settings.bottom_nav_bg_color)}>
      {items.map((item, at) => {
        // Selection goes by position alone: pressing another item runs its action but moves
        // neither the colour nor the larger label.
        const color = at === 0 ? active : other;
        return (
          <Pressable
            key={at}
            accessibilityRole="tab"
            accessibilityState={{ selected: at === 0 }}
            onPress={() => state.menuItemAction(item.action)}
            style={styles.item}
            testID={`bottom-nav-item-${at}`}
          >
            <Icon glyph={item.glyph} color={color} testID={`bottom-nav-item-${at}-icon`} />
            {labels && (
              <Text numberOfLines={1} style={[styles.label, { color, fontSize: at === 0 ? 14 : 12 }]}>
                {item.title}
              </Text>
            )}
          </Pressable>
        );
      })}
    </BottomBar>
  );
}

/** The bar keeps its items clear of the system's bottom inset; its colour reaches the edge. */
function BottomBar({ backgroundColor, children }: { backgroundColor: string; children: React.ReactNode }) {
  // The inset is added below the 56 high items, so an inset of 24 makes the bar 80 high.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor, paddingBottom: bottom }]} testID="bottom-nav">
      {children}
    </View>
  );
}

/**
 * Equal flex shares give the equal widths: four items in a bar 360 wide get 90 each. The negative
 * shadow offset casts the shadow upwards, onto the page.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: -1 },
  },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 2 },
});
