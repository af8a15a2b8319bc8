import { BookingDialog } from './BookingDialog';
import type { CancelKind } from './dialogKinds';
import { log } from '../../core/log';
import { textOf } from '../../core/records';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { checkAuthStatus, isSignedIn } from '../../core/session';
import { useRequestGuard } from '../../core/useRequestGuard';
import { showAlert } from '../../platform/alerts';

type Props<R> = {
  kind: CancelKind<R>;
  visible: boolean;
  booking: R | null;
  onClose: () => void;
  onCancelSuccess: () => void;
};

function idOf(booking: unknown): string {
  return textOf((booking as { id?: unknown } | null)?.id);
}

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
    void run(async () => {
      const session = await checkAuthStatus();
      if (!isSignedIn(session)) {
        showAlert('Error', kind.noSessionMessage);
        return;
      }
      try {
        if (!booking) throw new Error('No booking is selected');
        const reply = await postForm(
          kind.path,
          kind.fields(idOf(booking), { userId: textOf(session.user.id), token: session.token }),
        );
        if (isSuccess(reply)) {
          showAlert('Success', kind.successMessage(reply));
          onCancelSuccess();
          onClose();
        } else {
          showAlert('Error', replyMessage(reply, kind.refusedMessage));
        }
      } catch (err) {
        log.error(kind.failedLog, err);
        showAlert('Error', kind.failedMessage);
      }
    });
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
