import { useCallback, useEffect, useRef, useState, type JSX } from 'react';

import type { AppointmentRecord, PrescriptionRecord } from '../records';
import { log } from '../../../core/log';
import { isSuccess, postForm, replyMessage } from '../../../core/server';
import { checkAuthStatus, isSignedIn } from '../../../core/session';
import { showAlert } from '../../../platform/alerts';
import { PrescriptionModal } from './PrescriptionModal';
import { printPrescription } from './printPrescription';

export const PRESCRIPTION_PATH = '/appointment/getprescriptiondata.php';

function prescriptionOf(value: unknown): PrescriptionRecord | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as PrescriptionRecord)
    : null;
}

/**
 * The prescription of a past appointment: fetched afresh on every press and shown over the list
 * screen; closing the view forgets it.
 */
export function usePrescription(): {
  fetchPrescription: (appointment: AppointmentRecord) => Promise<void>;
  modal: JSX.Element;
} {
  const [prescription, setPrescription] = useState<PrescriptionRecord | null>(null);
  const [visible, setVisible] = useState(false);
  // Presses on two cards in quick succession: only the newest reply may open the view, and
  // none once the list screen has gone.
  const latest = useRef(0);
  useEffect(() => {
    const calls = latest;
    return () => {
      calls.current = -1;
    };
  }, []);

  const fetchPrescription = useCallback(async (appointment: AppointmentRecord) => {
    const ticket = ++latest.current;
    const isLatest = () => latest.current === ticket;
    const session = await checkAuthStatus();
    if (!isSignedIn(session)) {
      showAlert('Login Required', 'Please login to view prescriptions');
      return;
    }
    try {
      const reply = await postForm(PRESCRIPTION_PATH, [
        // The signed-in user's own id: the server checks it against the token.
        ['patient_id', String(session.user.id)],
        ['appointment_id', String(appointment.id)],
        ['atkn', session.token],
      ]);
      if (!isLatest()) return;
      if (isSuccess(reply)) {
        setPrescription(prescriptionOf(reply.prescription));
        setVisible(true);
      } else {
        showAlert(
          'No Prescription',
          replyMessage(reply, 'No prescription found for this appointment'),
        );
      }
    } catch (err) {
      log.error('Error fetching prescription:', err);
    }
  }, []);

  const close = useCallback(() => {
    setVisible(false);
    setPrescription(null);
  }, []);

  const modal = (
    <PrescriptionModal
      visible={visible}
      onClose={close}
      prescription={prescription}
      onPrint={printPrescription}
    />
  );
  return { fetchPrescription, modal };
}
