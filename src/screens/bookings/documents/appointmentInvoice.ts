import type { AppointmentRecord } from '../records';
import { formatDisplayDate, formatDisplayTime } from '../../../core/dates';
import { renderDocument, type PrintedDocument } from './frame';
import { amountText } from './amounts';
import { orElse } from './html';
import { textOf } from '../../../core/records';

const NONE = 'N/A';

export const APPOINTMENT_NOTES = [
  '1. Please bring this invoice and your ID for your appointment.',
  '2. Cancellations require 24 hours notice to avoid a ₹50 fee.',
  '3. Payment is due at the time of service.',
];

export function appointmentInvoice(record: AppointmentRecord): PrintedDocument {
  const id = textOf(record.id);
  const doctor = textOf(record.doctor_name);
  const date = formatDisplayDate(textOf(record.appodate));
  return {
    title: `Appointment Invoice ${id}`,
    band: 'blue',
    invoice: { id, date },
    sections: [
      {
        title: 'Patient Information',
        blocks: [
          { kind: 'row', label: 'Name:', value: orElse(record.name, NONE) },
          { kind: 'row', label: 'Patient ID:', value: orElse(record.patient_id, NONE) },
          { kind: 'row', label: 'Date of Birth:', value: orElse(record.dob, NONE) },
          { kind: 'row', label: 'Contact:', value: orElse(record.phone, NONE) },
          { kind: 'row', label: 'Emergency:', value: orElse(record.emergency_contact, NONE) },
        ],
      },
      {
        title: 'Appointment Details',
        blocks: [
          { kind: 'row', label: 'Appointment ID:', value: id },
          { kind: 'row', label: 'Date:', value: date },
          { kind: 'row', label: 'Time:', value: formatDisplayTime(textOf(record.appotime)) },
          { kind: 'row', label: 'Doctor:', value: `Dr. ${orElse(record.doctor_name, NONE)}` },
          { kind: 'row', label: 'Department:', value: orElse(record.deptname, NONE) },
        ],
      },
      {
        title: 'Services & Charges',
        blocks: [
          {
            kind: 'table',
            headers: ['Fee', 'GST', 'Convenience Tax', 'Total'],
            // Printed as the server sent them: the total is not worked out from the others.
            cells: [record.fee, record.gst, record.ct, record.totalfee].map(
              (v) => `₹ ${amountText(v)}`,
            ),
          },
        ],
      },
      {
        title: 'Notes',
        blocks: [
          { kind: 'box', tone: 'shaded', lines: APPOINTMENT_NOTES },
          { kind: 'signature', lines: [`Dr. ${doctor}`, textOf(record.deptname)] },
        ],
      },
    ],
  };
}

export function appointmentInvoiceHtml(record: AppointmentRecord): string {
  return renderDocument(appointmentInvoice(record));
}
