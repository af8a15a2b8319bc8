import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { BookingDialog } from './BookingDialog';
import { newValues, type RescheduleKind } from './dialogKinds';
import { formatPickedDate, formatPickedTime } from '../../core/dates';
import { sendBookingChange } from './sendChange';
import { log } from '../../core/log';
import { useRequestGuard } from '../../core/useRequestGuard';
import { DateTimeField } from '../../ui/DateTimeField';
import { text } from '../../ui/theme';

type Props<R> = {
  kind: RescheduleKind<R>;
  visible: boolean;
  booking: R | null;
  onClose: () => void;
  onRescheduleSuccess: () => void;
};

/**
 * Moves a booking to a new day (and time). Created with the list screen, so the new date and
 * time start at the moment the list opened and, unless the kind resets them on close, are kept
 * from one opening to the next.
 */
export function RescheduleDialog<R>(props: Props<R>) {
  const { kind, visible, booking, onClose, onRescheduleSuccess } = props;
  const { busy, run } = useRequestGuard();
  const [created] = useState(() => new Date());
  const [date, setDate] = useState(created);
  const [time, setTime] = useState(created);
  const locked = busy && kind.lockedWhileBusy;

  // Closed by the user; a success closes the dialog without this.
  const handleClose = () => {
    if (kind.resetOnClose) setDate(new Date());
    onClose();
  };

  const handleReschedule = () =>
    run(() =>
      sendBookingChange({
        kind,
        booking,
        fields: (id, who) => {
          const fields = kind.fields(id, who, date, time);
          log.info('Sending to server:', ...newValues(fields));
          return fields;
        },
        successMessage: () => kind.successMessage,
        onDone: () => {
          onRescheduleSuccess();
          onClose();
        },
      }),
    );

  return (
    <BookingDialog
      visible={visible}
      title={kind.title}
      onClose={handleClose}
      closeDisabled={locked}
      intro={kind.intro?.(booking)}
      box={kind.box?.(booking)}
      dismissLabel={kind.dismissLabel}
      onDismiss={handleClose}
      confirmLabel={kind.confirmLabel}
      busyLabel={kind.busyLabel}
      onConfirm={() => void handleReschedule()}
      busy={busy}
    >
      <Text style={styles.label}>Select New Date</Text>
      <DateTimeField
        mode="date"
        label="Select New Date"
        text={formatPickedDate(date)}
        value={date}
        // Today is the earliest day, counted when the picker is drawn.
        minimumDate={new Date()}
        onPick={setDate}
        disabled={locked}
      />
      {kind.withTime ? (
        <>
          <Text style={styles.label}>Select New Time</Text>
          <DateTimeField
            mode="time"
            label="Select New Time"
            text={formatPickedTime(time)}
            value={time}
            onPick={setTime}
            disabled={locked}
          />
        </>
      ) : null}
    </BookingDialog>
  );
}

const styles = StyleSheet.create({
  label: { ...text.label, marginBottom: -4 },
});
