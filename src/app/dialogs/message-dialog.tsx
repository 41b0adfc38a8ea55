/*
 * Draws a question with two answers and asks it through the dialog host. showMessageDialog passes
 * the host's close function in as onClose, so the true or false of the pressed button becomes the
 * promise's result. The title is drawn only when one is given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAccent } from './accent';
import type { Dialogs, MessageDialogTexts } from './types';

/** A text and two text buttons, cancelling first, confirming second. */
export function MessageDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
  onClose,
}: MessageDialogTexts & { readonly onClose: (confirmed: boolean) => void }) {
  return (
    <View testID="message-dialog">
      {title !== undefined && <Text style={styles.title}>{title}</Text>}
      <Text style={styles.message}>{message}</Text>
      <View style={styles.actions}>
        <TextButton label={cancelLabel} onPress={() => onClose(false)} testID="dialog-cancel" />
        <TextButton label={confirmLabel} onPress={() => onClose(true)} testID="dialog-confirm" />
      </View>
    </View>
  );
}

export function TextButton({
  label,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}) {
  // The light-surface shade suits the dialog's white card. The hook reads the platform from
  // context, so the button has to be drawn beneath its provider.
  const accent = useAccent();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action} testID={testID}>
      <Text style={[styles.actionLabel, { color: accent.onLight }]}>{label}</Text>
    </Pressable>
  );
}

/** Resolves true when the confirming button closed the dialog; false for the other ways out. */
export function showMessageDialog(dialogs: Dialogs, texts: MessageDialogTexts): Promise<boolean> {
  // No inset is given, so the content sits on the centred card. A tap outside or the back button
  // gives the same false as the cancelling button.
  return dialogs.showDialog<boolean>((close) => <MessageDialog {...texts} onClose={close} />, {
    dismissed: false,
  });
}

const styles = StyleSheet.create({
  title: { fontSize: 24, color: '#1d1b20', marginBottom: 16 },
  message: { fontSize: 14, lineHeight: 20, color: '#49454f' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  actionLabel: { fontSize: 14, fontWeight: '500' },
});
