import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../../settings/readers';
import type { Settings } from '../../settings/settings';
import { useBackInterception } from '../back-interception';
import { usePlatform, useScreenContext } from '../screen-context';
import { appBarView } from './chrome/app-bar';
import { bottomNavView } from './chrome/bottom-nav';
import { drawerNavView } from './chrome/drawer';
import { Scaffold } from './chrome/scaffold';
import { HomeScreenState } from './home-screen-state';

/** The screen of the "/home" route. Its state is made once and lives as long as the route. */
export function HomeScreen({ settings }: { readonly settings: Settings }) {
  const platform = usePlatform();
  const context = useScreenContext();
  const [state] = useState(() => {
    const home = new HomeScreenState(settings, platform, context);
    home.initState();
    return home;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(rebuild), [state]);
  useEffect(() => state.startBackgroundWork(), [state]);
  // One handler for the screen's life, so that the interception is installed once, beneath the
  // dialogs that open later and take the back button first.
  const [handleBack] = useState(() => () => state._handleBackButton());
  useBackInterception(handleBack);
  return build(state);
}

/** The whole screen, from the settings and the state's fields; runs again after every change. */
export function build(state: HomeScreenState) {
  const { settings } = state;
  const background = cssColor(settings.home_screen_bg_color);
  const appBar = appBarView(state);
  const bottomNav = bottomNavView(state);
  return (
    <Scaffold
      backgroundColor={background}
      appBar={appBar}
      drawer={drawerNavView(state)}
      bottomNav={bottomNav}
      body={
        // A bar above draws the status bar's area; a bottom bar keeps clear of the bottom inset itself.
        <SafeArea
          top={appBar === null}
          bottom={settings.safe_area_bottom_enabled === '1' && bottomNav === null}
        >
          {settings.banner_ad_appearance === '2' ? adsBelowWebView(state) : adsOverWebView(state)}
          {state.isLoading && loader(settings)}
          {state.hasError && errorScreen(state)}
        </SafeArea>
      }
    />
  );
}

/** Keeps its content clear of the system insets: at the sides always, at the top and bottom on request. */
function SafeArea({
  top,
  bottom,
  children,
}: {
  readonly top: boolean;
  readonly bottom: boolean;
  readonly children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const padding = {
    paddingTop: top ? insets.top : 0,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: bottom ? insets.bottom : 0,
  };
  return (
    <View style={[styles.fill, padding]} testID="safe-area">
      {children}
    </View>
  );
}

/** The web view with the banner slot laid over it; the slot is empty and lets every touch through. */
export function adsOverWebView(state: HomeScreenState) {
  return (
    <View style={styles.fill} key="base">
      {myWebView(state)}
      <View style={styles.bannerOver} pointerEvents="none" testID="banner-slot" />
    </View>
  );
}

/** The web view above the banner slot, which takes no height. */
export function adsBelowWebView(state: HomeScreenState) {
  return (
    <View style={styles.fill} key="base">
      <View style={styles.fill}>{myWebView(state)}</View>
      <View testID="banner-slot" />
    </View>
  );
}

/** The web view control; the platform web view behind it is created at the first layout only. */
export function myWebView(state: HomeScreenState) {
  const { WebView } = state.platform.webView;
  return (
    <WebView
      initialUrlRequest={{ url: state.appUrl }}
      initialSettings={state.webViewSettings!}
      {...(state.settings.pull_to_refresh === '1' && {
        pullToRefreshController: state.pullToRefreshController,
      })}
      onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
      shouldOverrideUrlLoading={(controller, action) => state.shouldOverrideUrlLoading(controller, action)}
      // The decision above follows this policy (decideNavigation): what it keeps in the app loads.
      linkPolicy={state.linkPolicy}
      onCreateWindow={(controller, action) => state.onCreateWindow(controller, action)}
      onLoadStart={(controller, url) => state.onLoadStart(controller, url)}
      onLoadStop={(controller, url) => state.onLoadStop(controller, url)}
      onProgressChanged={(controller, progress) => state.onProgressChanged(controller, progress)}
      onReceivedError={(controller, request, error) => state.onReceivedError(controller, request, error)}
      onRenderProcessGone={() => state.onRenderProcessGone()}
      onDownloadStartRequest={(controller, request) => state.onDownloadStartRequest(controller, request)}
      onReceivedHttpAuthRequest={(_controller, challenge) => state.onReceivedHttpAuthRequest(challenge)}
      onReceivedServerTrustAuthRequest={() => state.onReceivedServerTrustAuthRequest()}
      onPermissionRequest={(_controller, request) => state.onPermissionRequest(request)}
      onGeolocationPermissionsShowPrompt={(_controller, origin) =>
        state.onGeolocationPermissionsShowPrompt(origin)
      }
    />
  );
}

/** A layer over the whole body, its content centred. */
function Layer({
  color,
  testID,
  children,
}: {
  readonly color: string;
  readonly testID: string;
  readonly children: ReactNode;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: cssColor(color) }]}
      testID={testID}
    >
      {children}
    </View>
  );
}

function loader(settings: Settings) {
  return (
    <Layer color={settings.circle_loader_bg_color} testID="loader">
      <ActivityIndicator size="large" color={cssColor(settings.circle_loader_color)} />
    </Layer>
  );
}

function errorScreen(state: HomeScreenState) {
  const { settings } = state;
  return (
    <Layer color={settings.error_screen_bg_color} testID="error-screen">
      <Text style={[styles.errorMessage, { color: cssColor(settings.error_message_text_color) }]}>
        {settings.error_message}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => state.tryAgain()}
        style={[styles.raisedButton, { backgroundColor: cssColor(settings.try_again_btn_color) }]}
        testID="try-again"
      >
        <Text style={[styles.buttonLabel, { color: cssColor(settings.try_again_btn_text_color) }]}>
          {settings.try_again_btn_text}
        </Text>
      </Pressable>
    </Layer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bannerOver: { position: 'absolute', alignSelf: 'center', top: '50%' },
  errorMessage: {
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
    marginHorizontal: 20,
    marginBottom: 10,
  },
  raisedButton: {
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonLabel: { fontSize: 14, fontWeight: '500' },
});
