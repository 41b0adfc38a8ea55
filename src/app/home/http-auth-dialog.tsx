import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { HttpAuthenticationChallenge } from '../../platform/web-view/types';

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
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose({ ...typed.current });
  };
  return (
    <Modal transparent animationType="fade" onRequestClose={close}>
      <Pressable style={styles.scrim} onPress={close} testID="dialog-scrim">
        <Pressable style={styles.dialog} onPress={() => undefined} testID="http-auth-dialog">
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
            <Pressable
              accessibilityRole="button"
              onPress={close}
              style={styles.action}
              testID="http-auth-cancel"
            >
              <Text style={styles.actionLabel}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={close} style={styles.action} testID="http-auth-ok">
              <Text style={styles.actionLabel}>OK</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 40 },
  dialog: { backgroundColor: '#fff', borderRadius: 28, padding: 24, elevation: 6 },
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
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  actionLabel: { color: '#6750a4', fontSize: 14, fontWeight: '500' },
});
