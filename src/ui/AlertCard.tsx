import { useId, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAlertFocus } from './heldFocus';
import { moderateScale } from './scale';
import { colors, radius, spacing, text } from './theme';

export type AlertCardButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress: () => void;
};

type Props = {
  visible?: boolean;
  title?: string;
  message?: string;
  buttons: readonly AlertCardButton[];
  /** The system back button on Android. */
  onRequestClose: () => void;
};

/** The app's alert dialog: a modal card over a dimmed screen, title, message and a button row. */
export function AlertCard({ visible = true, title, message, buttons, onRequestClose }: Props) {
  const id = useId();
  // Named by its title, or by its message when it has none (a plain message box).
  const nameId = title ? `${id}-title` : `${id}-message`;
  const ref = useRef<View>(null);
  useAlertFocus(ref, visible);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
      // The browser's modal layer is a dialog of its own: it carries the same name.
      aria-labelledby={nameId}
    >
      <View style={styles.backdrop}>
        <View
          ref={ref}
          style={styles.dialog}
          accessibilityRole="alert"
          accessibilityLabel={title || message}
          aria-modal
          role="alertdialog"
        >
          {title ? (
            <Text style={styles.title} nativeID={`${id}-title`}>
              {title}
            </Text>
          ) : null}
          {message ? (
            <Text style={styles.message} nativeID={`${id}-message`}>
              {message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={button.onPress}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radius.medium,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: spacing.sm,
  },
  title: { ...text.subtitle, fontSize: moderateScale(18), marginBottom: spacing.sm },
  message: { ...text.body, color: colors.textMuted, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: spacing.md,
  },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: radius.small },
  pressed: { backgroundColor: colors.brandSoft },
  buttonText: { ...text.subtitle, fontSize: moderateScale(15), color: colors.brand },
  destructive: { color: colors.error },
  cancel: { color: colors.textMuted },
});
