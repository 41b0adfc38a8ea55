/*
 * Decides whether the home screen has a navigation drawer and builds its content from the
 * settings. `drawerNavView` pairs up the three item lists through `menuItems` and gives the result
 * to `DrawerContent`, which draws a header and a row per item. A tapped row closes the drawer
 * through the handle from `useDrawer`, then passes its action string to the screen state.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imageAspectRatio } from '../../../platform/images/aspect-ratio';
import { cssColor } from '../../../settings/readers';
import type { Settings } from '../../../settings/settings';
import { parseDecimal } from '../../functions';
import type { HomeScreenState } from '../home-screen-state';
import { Icon } from './icon';
import { menuItems, type MenuItem } from './menu-items';
import { useDrawer } from './drawer-frame';

const DEFAULT_LOGO_WIDTH = 120;

const LOGO = require('../../../../assets/logo_drawer_nav.png');
/** The logo is drawn whole at its configured width: its height follows from its shape. */
const LOGO_ASPECT_RATIO = imageAspectRatio(LOGO) ?? 1;

/** The drawer is on screen while its module is on and the page's rule allows it. */
export function hasDrawer(state: HomeScreenState): boolean {
  // `drawerNavView` tests the same two conditions before it returns any content. Change them
  // together, or this answer and the content will disagree.
  return state.settings.module_status_drawer_nav === '1' && state.showDrawerNav;
}

/** The drawer's content: the header, then one row per item. Lists of different lengths give no rows. */
export function drawerNavView(state: HomeScreenState) {
  const { settings } = state;
  if (settings.module_status_drawer_nav !== '1') return null;
  // Without a usable set of items the list is empty rather than the drawer absent: three titles
  // with two icons still give a header.
  const items =
    menuItems(
      settings.drawer_nav_item_titles,
      settings.drawer_nav_item_icons,
      settings.drawer_nav_item_actions,
    ) ?? [];
  if (!state.showDrawerNav) return null;
  return (
    <DrawerContent settings={settings} items={items} onItem={(action) => state.menuItemAction(action)} />
  );
}

interface Props {
  readonly settings: Settings;
  readonly items: readonly MenuItem[];
  /**
   * Receives the action string as it stands in the settings, be it an address or a command;
   * telling them apart is left to the receiver.
   */
  readonly onItem: (action: string) => void;
}

function DrawerContent({ settings, items, onItem }: Props) {
  // The handle comes from `DrawerFrame`'s context. Outside that frame closing does nothing, though
  // the row's action still runs.
  const drawer = useDrawer();
  // Added to the header's own padding of 16, so an inset of 24 gives 40 and the header's colour
  // reaches up behind the status bar.
  const { top } = useSafeAreaInsets();
  const headerColor = cssColor(settings.drawer_nav_header_title_color);
  // '64.5' is used as 64.5, while text that is no number, such as 'wide', gives 120.
  const logoWidth = parseDecimal(settings.drawer_nav_header_logo_width, DEFAULT_LOGO_WIDTH);
  return (
    <ScrollView
      style={{ backgroundColor: cssColor(settings.drawer_nav_bg_color) }}
      contentContainerStyle={styles.list}
      testID="drawer-list"
    >
      <View
        style={[
          styles.header,
          { backgroundColor: cssColor(settings.drawer_nav_header_bg_color), paddingTop: top + 16 },
        ]}
        testID="drawer-header"
      >
        {settings.drawer_nav_header_show_logo === '1' && (
          <View style={styles.logoSpot}>
            <Image
              source={LOGO}
              resizeMode="contain"
              style={{ width: logoWidth, height: logoWidth / LOGO_ASPECT_RATIO }}
              testID="drawer-logo"
            />
          </View>
        )}
        <Text style={[styles.headerLine, { color: headerColor }]}>{settings.drawer_nav_header_title}</Text>
        <Text style={[styles.headerLine, { color: headerColor }]}>
          {settings.drawer_nav_header_sub_title}
        </Text>
      </View>
      {items.map((item, at) => (
        <Pressable
          key={at}
          accessibilityRole="menuitem"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          onPress={() => {
            // Closing comes first but only starts the slide, so the action runs while the panel is
            // still moving out.
            drawer.close();
            onItem(item.action);
          }}
          style={styles.row}
          testID={`drawer-item-${at}`}
        >
          <Icon
            glyph={item.glyph}
            color={cssColor(settings.drawer_nav_item_icon_color)}
            testID={`drawer-item-${at}-icon`}
          />
          <Text style={[styles.rowTitle, { color: cssColor(settings.drawer_nav_item_title_color) }]}>
            {item.title}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 0, flexGrow: 1 },
  header: { paddingHorizontal: 16, paddingBottom: 16, minHeight: 160, justifyContent: 'flex-end' },
  // The picture spot: the header's top leading corner, however wide the logo; the lines keep to
  // the bottom of the header.
  logoSpot: { alignItems: 'flex-start', marginBottom: 'auto', paddingBottom: 12 },
  headerLine: { fontWeight: 'bold', fontSize: 15, lineHeight: 22 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  rowTitle: { marginStart: 32, fontSize: 15 },
});
