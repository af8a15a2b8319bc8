import { BookingList } from './BookingList';
import { DoctorStrip } from './DoctorStrip';
import { APPOINTMENTS } from './listKinds';
import { usePrescription } from './prescription/usePrescription';

/** The user's appointments, with the prescription view and the doctor strip. */
export function Appointment() {
  const { fetchPrescription, modal } = usePrescription();
  return (
    <BookingList
      kind={APPOINTMENTS}
      onPrescription={fetchPrescription}
      footer={<DoctorStrip />}
      overlay={modal}
    />
  );
}
