import { useCallback, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { HttpAuthenticationChallenge } from '../../platform/web-view/types';
import { useDialogDismissal } from '../dialogs/dismissal';
import { TextButton } from '../dialogs/message-dialog';
import type { Dialogs } from '../dialogs/types';

interface Props {
  /** Who asks (host and realm), and how many answers to it failed before. */
  readonly challenge: HttpAuthenticationChallenge;
  /** Called once with what the fields held when the dialog closed, by either button or outside. */
  readonly onClose: (answer: { username: string; password: string }) => void;
}

/** The dialog of an HTTP authentication challenge. */
export function HttpAuthDialog({ challenge, onClose }: Props) {
  const typed = useRef({ username: '', password: '' });
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose({ ...typed.current });
  }, [onClose]);
  // A tap outside or the back button also answers with what was typed.
  useDialogDismissal(close);
  return (
    <View testID="http-auth-dialog">
      <Text style={styles.title}>Authentication Required</Text>
      <Text style={styles.message} testID="http-auth-message">
        {`${challenge.host} requires a username and password.`}
        {challenge.realm !== '' && ` The server says: "${challenge.realm}".`}
      </Text>
      {challenge.previousFailureCount > 0 && (
        <Text style={styles.failure} accessibilityRole="alert" testID="http-auth-failed">
          The username or password was not accepted. Try again.
        </Text>
      )}
      <TextInput
        style={styles.field}
        placeholder="Username"
        accessibilityLabel="Username"
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={(text) => (typed.current.username = text)}
        testID="http-auth-username"
      />
      <TextInput
        style={styles.field}
        placeholder="Password"
        accessibilityLabel="Password"
        secureTextEntry
        onChangeText={(text) => (typed.current.password = text)}
        testID="http-auth-password"
      />
      <View style={styles.actions}>
        <TextButton label="Cancel" onPress={close} testID="http-auth-cancel" />
        <TextButton label="OK" onPress={close} testID="http-auth-ok" />
      </View>
    </View>
  );
}

/** Shows the dialog; resolves with what the fields held when it closed. */
export function showHttpAuthDialog(
  dialogs: Dialogs,
  challenge: HttpAuthenticationChallenge,
): Promise<{ username: string; password: string }> {
  return dialogs.showDialog((close) => <HttpAuthDialog challenge={challenge} onClose={close} />, {
    dismissed: { username: '', password: '' },
  });
}
const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '700', marginBottom: 12, color: '#1d1b20' },
  message: { fontSize: 14, marginBottom: 12, color: '#49454f' },
  failure: { fontSize: 14, marginBottom: 12, color: '#b3261e' },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#79747e',
    paddingVertical: 8,
    marginBottom: 12,
    fontSize: 16,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
