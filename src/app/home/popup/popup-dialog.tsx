import { StyleSheet, View } from 'react-native';

import type { Dialogs } from '../../dialogs/types';
import { usePlatform } from '../../screen-context';
import { POPUP_INSET, type PopupWindow } from './popup-window';

/**
 * The popup: a second web view, bound to the window that the page opened, with no first request,
 * no pull-to-refresh and only two handlers: its navigations are decided, and the page's
 * window.close() closes the dialog.
 */
export function PopupDialog({
  popup,
  onClose,
}: {
  readonly popup: PopupWindow;
  readonly onClose: () => void;
}) {
  const { WebView } = usePlatform().webView;
  return (
    <View style={styles.fill} pointerEvents="box-none" testID="popup">
      <WebView
        windowId={popup.windowId}
        initialSettings={popup.settings}
        shouldOverrideUrlLoading={popup.shouldOverrideUrlLoading}
        onCloseWindow={onClose}
      />
    </View>
  );
}

/** Over the home screen, 20 logical pixels from every edge; a tap outside or back closes it. */
export function showPopupDialog(dialogs: Dialogs, popup: PopupWindow): Promise<void> {
  return dialogs.showDialog<void>((close) => <PopupDialog popup={popup} onClose={() => close()} />, {
    dismissed: undefined,
    inset: POPUP_INSET,
  });
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
