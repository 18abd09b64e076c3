/*
 * Turns each way of closing the dialog into one answer for `onAnswer`; `visible` is fixed on, so
 * the dialog goes away only when the owner stops rendering it.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { EXIT_DIALOG } from './texts';

export interface ExitDialogProps {
  /** true: leave; false: stay; undefined: closed without a button (also stay). */
  onAnswer: (result: boolean | undefined) => void;
}

/** Asks before the app is closed. */
export function ExitDialog({ onAnswer }: ExitDialogProps) {
  // The portal draws at the nearest portal host instead of here, so one must be mounted above.
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(undefined)} testID="exit-dialog">
        <Dialog.Title>{EXIT_DIALOG.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{EXIT_DIALOG.content}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => onAnswer(false)}>
            {EXIT_DIALOG.cancel}
          </Button>
          <Button mode="contained" onPress={() => onAnswer(true)}>
            {EXIT_DIALOG.confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
