/*
 * Draws the splash from the settings and starts the timer that replaces it by "/home".
 * SplashScreen holds one SplashScreenState while it is mounted; a layout effect starts that
 * state's timer, and build turns its settings into views. The settings are compared as text, so a
 * switch is on only when it is exactly '1'.
 */
import { useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { cssColor, parseDecimal } from '../../settings/readers';
import type { Settings } from '../../settings/settings';
import { usePlatform, useScreenContext } from '../screen-context';
import { StatusBarBand } from '../status-bar-band';
import { SplashScreenState } from './splash-screen-state';

/**
 * The bundler resolves these paths at build time, so each must stay a literal string.
 */
const STILL_BACKGROUND = require('../../../assets/bg_splash.png');
const ANIMATED_BACKGROUND = require('../../../assets/bg_splash.gif');
const LOGO = require('../../../assets/logo_splash.png');

/** The "/splash" route: background, optional image and logo, then the hand-over to "/home". */
export function SplashScreen({ settings }: { readonly settings: Settings }) {
  const platform = usePlatform();
  const context = useScreenContext();
  // The initializer runs on the first render only, so a later render with other settings still
  // uses the first ones.
  const [state] = useState(() => new SplashScreenState(settings, platform));
  // initState returns the timer's cancel function, which React runs as the effect's cleanup:
  // leaving the screen early cancels the hand-over. A context of a new identity would cancel the
  // timer and start the full delay again.
  useLayoutEffect(() => state.initState(context), [state, context]);
  return build(state);
}

/**
 * Later siblings paint over earlier ones, so the logo's layer must stay after the background
 * images.
 */
function build({ settings }: SplashScreenState) {
  // A missing setting becomes '', which parseDecimal answers with the fallback: '' and 'wide' give
  // 120, '80.5' gives 80.5.
  const logoWidth = parseDecimal((settings.splashscreen_icon_width as string | undefined) ?? '', 120);
  return (
    <View
      style={[styles.fill, { backgroundColor: cssColor(settings.splashscreen_bg_color) }]}
      testID="splash-screen"
    >
      {appBarView(settings)}
      <View style={styles.fill}>
        {settings.has_splashscreen_bg_img === '1' && settings.splashscreen_bg_image_type === '1' && (
          <Image
            source={STILL_BACKGROUND}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            testID="splash-bg-still"
          />
        )}
        {settings.splashscreen_bg_image_type === '2' && (
          <Image
            source={ANIMATED_BACKGROUND}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            testID="splash-bg-animated"
          />
        )}
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          {settings.enable_splash_logo === '1' && (
            <View style={[styles.logoBox, { width: logoWidth }]} testID="splash-logo">
              <Image source={LOGO} style={styles.logo} resizeMode="center" />
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

/** A bar of no height that only styles the status bar; none in full-screen mode. */
export function appBarView(settings: Settings) {
  // Without the band nothing here sets the icon brightness either, as StatusBarBand does that in
  // its effect.
  if (settings.fullscreen_mode === '1') return null;
  const useDefault = settings.splash_status_bar_use_default === '1';
  const color = useDefault ? settings.status_bar_bg_color : settings.splash_status_bar_bg_color;
  const icons = useDefault ? settings.status_bar_icon_color_dark : settings.splash_status_bar_icon_color;
  // Only '2' gives light icons; '1', a missing value or anything else gives dark ones.
  return <StatusBarBand color={cssColor(color)} iconBrightness={icons === '2' ? 'light' : 'dark'} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  logoBox: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%', maxWidth: '100%' },
});
