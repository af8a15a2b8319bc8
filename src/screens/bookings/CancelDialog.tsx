import { BookingDialog } from './BookingDialog';
import type { CancelKind } from './dialogKinds';
import { idOf, sendBookingChange } from './sendChange';
import { useRequestGuard } from '../../core/useRequestGuard';
import { showAlert } from '../../platform/alerts';

type Props<R> = {
  kind: CancelKind<R>;
  visible: boolean;
  booking: R | null;
  onClose: () => void;
  onCancelSuccess: () => void;
};

/**
 * Asks before cancelling a booking, then cancels it on the server. It stays mounted while the
 * list lives: a request sent before the dialog was closed still reports its outcome.
 */
export function CancelDialog<R>({ kind, visible, booking, onClose, onCancelSuccess }: Props<R>) {
  const { busy, run } = useRequestGuard();

  const handleCancel = () => {
    if (kind.missingIdMessage !== undefined && idOf(booking) === '') {
      showAlert('Error', kind.missingIdMessage);
      return;
    }
    void run(() =>
      sendBookingChange({
        kind,
        booking,
        fields: kind.fields,
        successMessage: kind.successMessage,
        onDone: () => {
          onCancelSuccess();
          onClose();
        },
      }),
    );
  };

  return (
    <BookingDialog
      visible={visible}
      title={kind.title}
      onClose={onClose}
      closeDisabled={busy && kind.lockedWhileBusy}
      onRequestClose={kind.backCloses ? onClose : undefined}
      intro={kind.intro?.(booking)}
      box={kind.box?.(booking)}
      outro={kind.outro}
      dismissLabel={kind.dismissLabel}
      onDismiss={onClose}
      confirmLabel={kind.confirmLabel}
      busyLabel={kind.busyLabel}
      onConfirm={handleCancel}
      busy={busy}
      destructive
    />
  );
}
