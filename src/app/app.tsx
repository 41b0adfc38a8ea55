import { useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Platform } from '../platform/types';
import type { HttpAuthenticationChallenge } from '../platform/web-view/types';
import type { Settings } from '../settings/settings';
import { HttpAuthDialog } from './home/http-auth-dialog';
import { PlatformContext, ScreenContextContext, type RouteName, type ScreenContext } from './screen-context';

export type RouteTable = Readonly<Record<RouteName, (settings: Settings) => ReactElement>>;

interface Props {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly routes: RouteTable;
  readonly initialRoute: RouteName;
}

type OpenDialog = {
  readonly id: number;
  readonly kind: 'httpAuth';
  readonly challenge: HttpAuthenticationChallenge;
  readonly close: (answer: { username: string; password: string }) => void;
};

/**
 * The app object: the route table with one route on screen at a time, and the modal dialogs above
 * it. A replaced route is built anew, with a new screen state.
 */
export function WendaroApp({ platform, settings, routes, initialRoute }: Props) {
  const [route, setRoute] = useState({ name: initialRoute, key: 0 });
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextKey = useRef(1);

  const context = useMemo<ScreenContext>(
    () => ({
      replaceRoute: (name) => setRoute({ name, key: nextKey.current++ }),
      showHttpAuthDialog: (challenge) =>
        new Promise((resolve) => {
          const dialog: OpenDialog = {
            id: nextKey.current++,
            kind: 'httpAuth',
            challenge,
            close: (answer) => {
              setDialogs((open) => open.filter((d) => d !== dialog));
              resolve(answer);
            },
          };
          setDialogs((open) => [...open, dialog]);
        }),
    }),
    [],
  );

  return (
    <PlatformContext.Provider value={platform}>
      <ScreenContextContext.Provider value={context}>
        <SafeAreaProvider>
          <View style={styles.fill} key={route.key}>
            {routes[route.name](settings)}
          </View>
          {dialogs.map((dialog) => (
            <HttpAuthDialog key={dialog.id} challenge={dialog.challenge} onClose={dialog.close} />
          ))}
        </SafeAreaProvider>
      </ScreenContextContext.Provider>
    </PlatformContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
