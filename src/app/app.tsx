/*
 * Builds the root of the interface from the platform, the settings and a route table. One piece of
 * state says which route is shown. Screens reach the platform, the route change and the dialogs
 * through two contexts.
 */
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Platform } from '../platform/types';
import type { Settings } from '../settings/settings';
import { useDialogHost } from './dialogs/dialog-host';
import { showMessageDialog } from './dialogs/message-dialog';
import { showHttpAuthDialog } from './home/http-auth-dialog';
import { showPopupDialog } from './home/popup/popup-dialog';
import { PlatformContext, ScreenContextContext, type RouteName, type ScreenContext } from './screen-context';

/**
 * The entries are called as plain functions while WendaroApp renders, so they must not use hooks
 * themselves: those would belong to WendaroApp and change with the route.
 */
export type RouteTable = Readonly<Record<RouteName, (settings: Settings) => ReactElement>>;

interface Props {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly routes: RouteTable;
  readonly initialRoute: RouteName;
}

/**
 * The app object: the route table with one route on screen at a time, and the dialogs and snack
 * bars above it. A replaced route is built anew, with a new screen state.
 */
export function WendaroApp({ platform, settings, routes, initialRoute }: Props) {
  const [route, setRoute] = useState({ name: initialRoute, key: 0 });
  // A ref, since counting up needs no render of its own. Each replacement takes a new number, so
  // replacing a route with itself (key 0, then 1) also mounts it afresh.
  const nextKey = useRef(1);
  const { dialogs, layers } = useDialogHost(platform);

  // Keeps its identity until dialogs changes, so a route change alone gives the context's readers
  // no new value.
  const context = useMemo<ScreenContext>(
    () => ({
      replaceRoute: (name) => setRoute({ name, key: nextKey.current++ }),
      showDialog: dialogs.showDialog,
      showSnackBar: dialogs.showSnackBar,
      showProgressSnackBar: dialogs.showProgressSnackBar,
      showMessageDialog: (texts) => showMessageDialog(dialogs, texts),
      showHttpAuthDialog: (challenge) => showHttpAuthDialog(dialogs, challenge),
      showPopupDialog: (popup) => showPopupDialog(dialogs, popup),
    }),
    [dialogs],
  );

  // The layers stand after the keyed view, so they are drawn over it, and outside it, so a route
  // change does not unmount them.
  return (
    <PlatformContext.Provider value={platform}>
      <ScreenContextContext.Provider value={context}>
        <SafeAreaProvider>
          <View style={styles.fill} key={route.key}>
            {routes[route.name](settings)}
          </View>
          {layers}
        </SafeAreaProvider>
      </ScreenContextContext.Provider>
    </PlatformContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
