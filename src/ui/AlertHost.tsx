import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissAlert, subscribeAlerts, type QueuedAlert } from '../platform/alertQueue';
import { drawsOwnAlerts } from '../platform/alerts';
import { moderateScale } from './scale';
import { colors, radius } from './theme';

/** Draws queued alerts, one at a time in order, where the platform draws none (the web). */
export function AlertHost() {
  const [queue, setQueue] = useState<readonly QueuedAlert[]>([]);
  useEffect(() => (drawsOwnAlerts ? undefined : subscribeAlerts(setQueue)), []);
  const alert = queue[0];
  if (!alert) return null;
  // A modal of its own, so it opens above any dialog that was already open when it came.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessibilityRole="alert"
          accessibilityLabel={alert.title || alert.message}
          aria-modal
          role="alertdialog"
        >
          {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => dismissAlert(alert.id, button)}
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
    padding: 24,
    zIndex: 1000,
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
  title: { fontSize: moderateScale(18), fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: moderateScale(15), color: colors.textMuted, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: radius.small },
  pressed: { backgroundColor: colors.brandSoft },
  buttonText: { fontSize: moderateScale(15), fontWeight: '700', color: colors.brand },
  destructive: { color: colors.error },
  cancel: { color: colors.textMuted },
});
