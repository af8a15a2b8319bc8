import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '../../ui/scale';
import { colors, fonts, radius } from '../../ui/theme';

/**
 * "Exit App", opened by the system back button. A dialog of its own rather than an alert, so that
 * the back button closes it.
 */
export function ExitDialog({
  open,
  onNo,
  onYes,
}: {
  open: boolean;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onNo}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" accessibilityLabel="Exit App">
          <Text style={styles.title}>Exit App</Text>
          <Text style={styles.message}>Are you sure you want to close the app?</Text>
          <View style={styles.buttons}>
            {[
              { text: 'No', onPress: onNo },
              { text: 'Yes', onPress: onYes },
            ].map((b) => (
              <Pressable
                key={b.text}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={b.onPress}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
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
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radius.medium,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: moderateScale(18),
    color: colors.text,
    marginBottom: 8,
  },
  message: { fontFamily: fonts.regular, fontSize: moderateScale(15), color: colors.textMuted },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: radius.small },
  pressed: { backgroundColor: colors.brandSoft },
  buttonText: { fontFamily: fonts.bold, fontSize: moderateScale(15), color: colors.brand },
});
