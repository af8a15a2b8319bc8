import { Modal, View } from 'react-native';

import { DialogSheet, dialogStyles, type DialogProps } from './DialogSheet';

export type { DialogProps } from './DialogSheet';

const IGNORE_BACK = () => {};

/** A dialog that slides up over a dimmed screen, in the phone's Modal. */
export function Dialog({ visible, onRequestClose, ...sheet }: DialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onRequestClose ?? IGNORE_BACK}
    >
      <View style={dialogStyles.backdrop}>
        <DialogSheet {...sheet} />
      </View>
    </Modal>
  );
}
