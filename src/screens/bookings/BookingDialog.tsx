import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DialogBox } from './dialogKinds';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { moderateScale } from '../../ui/scale';
import { colors, radius, spacing, text } from '../../ui/theme';

type Props = {
  visible: boolean;
  title: string;
  onClose: () => void;
  closeDisabled: boolean;
  /** The system back action; absent, back does nothing. */
  onRequestClose?: () => void;
  intro?: string;
  box?: DialogBox;
  outro?: string;
  /** Between the text and the buttons: the date and time fields. */
  children?: ReactNode;
  dismissLabel: string;
  onDismiss: () => void;
  confirmLabel: string;
  /** Shown on the confirm button while busy; without one the button shows a spinner. */
  busyLabel?: string;
  onConfirm: () => void;
  busy: boolean;
  /** The confirm button in the colour of what it does: red for a cancel. */
  destructive?: boolean;
};

/** The frame of the cancel and reschedule dialogs of both lists. */
export function BookingDialog(props: Props) {
  const { busy, busyLabel, box } = props;
  const spinner = busy && busyLabel === undefined;
  return (
    <Dialog
      visible={props.visible}
      title={props.title}
      onClose={props.onClose}
      closeDisabled={props.closeDisabled}
      onRequestClose={props.onRequestClose}
    >
      <View style={styles.body}>
        {props.intro !== undefined ? <Text style={styles.intro}>{props.intro}</Text> : null}
        {box ? (
          <View style={styles.box}>
            {box.bold !== undefined ? <Text style={styles.bold}>{box.bold}</Text> : null}
            {box.lines.map((line, i) => (
              <Text key={i} style={styles.line}>
                {line}
              </Text>
            ))}
          </View>
        ) : null}
        {props.outro !== undefined ? <Text style={styles.outro}>{props.outro}</Text> : null}
        {props.children}
        <View style={styles.buttons}>
          <Button
            title={props.dismissLabel}
            variant="secondary"
            disabled={busy}
            onPress={props.onDismiss}
            style={styles.button}
          />
          <Button
            title={busy && busyLabel !== undefined ? busyLabel : props.confirmLabel}
            variant={props.destructive ? 'danger' : 'primary'}
            disabled={busy}
            busy={spinner}
            onPress={props.onConfirm}
            style={[styles.button, spinner && styles.greyed]}
          />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md, padding: spacing.xl, paddingBottom: spacing.xxl },
  intro: { ...text.label, fontSize: moderateScale(15) },
  box: {
    backgroundColor: colors.background,
    borderRadius: radius.medium,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.xs,
  },
  bold: { ...text.subtitle, fontSize: moderateScale(15) },
  line: { ...text.body, fontSize: moderateScale(14), color: colors.textMuted },
  outro: text.body,
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  button: { flex: 1, paddingHorizontal: spacing.sm },
  greyed: { backgroundColor: colors.grey, borderColor: colors.grey },
});
