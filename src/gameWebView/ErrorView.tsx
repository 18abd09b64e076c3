/*
 * Draws the failure overlay from its props and keeps no state: the helpers in `texts` derive the
 * icon, the title and the shown message, and a press on the button goes back to the owner through
 * `onRetry`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OverlayIcon } from './icons/OverlayIcon';
import { overlayStyle } from './overlayStyle';
import { RETRY_LABEL, errorIconName, errorMessageText, errorTitle } from './texts';

export interface ErrorViewProps {
  /**
   * The input of `errorMessageText`, which decides the text that the user reads.
   */
  message: string;
  /**
   * Chooses the icon and the title only; the message line does not depend on it.
   */
  offline: boolean;
  onRetry: () => void;
}

/** The error overlay: offline or server variant, message and a retry button. */
export function ErrorView({ message, offline, onRetry }: ErrorViewProps) {
  return (
    <View style={overlayStyle.root} testID="error-view">
      <View style={styles.column}>
        <OverlayIcon
          testID="error-icon"
          name={errorIconName(offline)}
          size={48}
          color="rgba(255, 255, 255, 0.7)"
        />
        <Text style={styles.title}>{errorTitle(offline)}</Text>
        <Text style={styles.message}>{errorMessageText(message)}</Text>
        <Button
          mode="contained"
          style={styles.button}
          icon={({ size, color }) => <OverlayIcon name="refresh" size={size} color={color} />}
          onPress={() => onRetry()}
        >
          {RETRY_LABEL}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { margin: 24, alignItems: 'center' },
  title: { marginTop: 16, color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  message: { marginTop: 8, color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' },
  button: { marginTop: 24 },
});
