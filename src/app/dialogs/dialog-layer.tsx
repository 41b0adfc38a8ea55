import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePlatform } from '../screen-context';
import { DismissalContext } from './dismissal';
import type { DialogContent, DialogOptions } from './types';

export interface OpenDialog {
  readonly id: number;
  readonly content: DialogContent<unknown>;
  readonly options: DialogOptions<unknown>;
  readonly close: (result: unknown) => void;
}

/**
 * One dialog over the whole screen: a scrim that dismisses it when tapped, and the content. Drawn
 * in the app's own view rather than in a window of its own, so that the back button reaches the
 * app on every platform and dismisses the dialog (the newest back listener is asked first).
 */
export function DialogLayer({ dialog }: { readonly dialog: OpenDialog }) {
  const { systemChrome, views } = usePlatform();
  // What a dismissal does: the content may take it over (see useDialogDismissal).
  const [dismissal] = useState(() => {
    let override: (() => void) | undefined;
    return {
      dismiss: () => (override ?? (() => dialog.close(dialog.options.dismissed)))(),
      setOverride: (handler: (() => void) | undefined) => (override = handler),
    };
  });

  // The keyboard's focus moves into the dialog, off the page beneath it, where views take one.
  const card = useRef<View>(null);
  useEffect(() => views.takeFocus(card.current), [views]);

  useEffect(
    () =>
      systemChrome.onBackPressed(() => {
        dismissal.dismiss();
        return true;
      }),
    [systemChrome, dismissal],
  );

  const { inset } = dialog.options;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialog-layer">
      {(inset === undefined ? [StyleSheet.absoluteFill] : aroundInset(inset)).map((place, index) => (
        <Pressable
          key={index}
          style={[place, styles.scrim]}
          onPress={dismissal.dismiss}
          accessibilityLabel="Close the dialog"
          testID="dialog-scrim"
        />
      ))}
      <View
        style={inset === undefined ? styles.centre : [styles.inset, { margin: inset }]}
        pointerEvents="box-none"
      >
        <View
          style={inset === undefined ? styles.card : styles.fill}
          pointerEvents={inset === undefined ? 'auto' : 'box-none'}
          ref={card}
          focusable
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          testID="dialog"
        >
          <DismissalContext.Provider value={dismissal.setOverride}>
            {dialog.content(dialog.close)}
          </DismissalContext.Provider>
        </View>
      </View>
    </View>
  );
}

const absolute = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The scrim of an inset dialog: four bands around the content's place, which it leaves clear (the
 * desktop host shows a popup's window through it, in the site's own frame below).
 */
function aroundInset(inset: number) {
  return [
    { ...absolute, bottom: undefined, height: inset },
    { ...absolute, top: undefined, height: inset },
    { ...absolute, top: inset, bottom: inset, right: undefined, width: inset },
    { ...absolute, top: inset, bottom: inset, left: undefined, width: inset },
  ];
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  // The focus moves to the dialog itself, which needs no ring of its own.
  fill: { flex: 1, outlineWidth: 0 },
  centre: { ...absolute, justifyContent: 'center', alignItems: 'center', padding: 40 },
  inset: { ...absolute },
  card: {
    outlineWidth: 0,
    backgroundColor: '#fff',
    borderRadius: 28,
    padding: 24,
    minWidth: 280,
    maxWidth: 560,
    alignSelf: 'stretch',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
});
