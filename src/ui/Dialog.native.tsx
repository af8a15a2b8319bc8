import { Modal, View } from 'react-native';

import { DialogSheet, dialogStyles, type DialogProps } from './DialogSheet';
import { prefersReducedMotion } from './motion';

export type { DialogProps } from './DialogSheet';

const IGNORE_BACK = () => {};

/** A dialog that slides in over a dimmed screen, in the phone's Modal. */
export function Dialog({ visible, onRequestClose, ...sheet }: DialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={prefersReducedMotion() ? 'fade' : 'slide'}
      statusBarTranslucent
      onRequestClose={onRequestClose ?? IGNORE_BACK}
    >
      <View style={[dialogStyles.backdrop, sheet.centred && dialogStyles.centred]}>
        <DialogSheet {...sheet} />
      </View>
    </Modal>
  );
}
