import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { UNRESPONSIVE_DIALOG } from './texts';

export interface UnresponsiveDialogProps {
  /** "Warten", and closing the dialog without a button (back, a tap beside it). */
  onWait: () => void;
  onReload: () => void;
}

/** Asks what to do about a game that does not answer. */
export function UnresponsiveDialog({ onWait, onReload }: UnresponsiveDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={onWait} testID="unresponsive-dialog">
        <Dialog.Title>{UNRESPONSIVE_DIALOG.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{UNRESPONSIVE_DIALOG.content}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={onWait}>
            {UNRESPONSIVE_DIALOG.wait}
          </Button>
          <Button mode="contained" onPress={onReload}>
            {UNRESPONSIVE_DIALOG.reload}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
