import type { TestBookingRecord } from '../records';
import { formatDisplayDate } from '../../../core/dates';
import { renderDocument, type PrintedDocument } from './frame';
import { testCharges } from './amounts';
import { orElse } from './html';
import { textOf } from '../../../core/records';

const NONE = 'N/A';

export const TEST_INSTRUCTIONS = [
  '1. Please bring this invoice for your test.',
  '2. Fasting may be required for certain tests (8-12 hours).',
  '3. Report will be available within 24-48 hours.',
  '4. For any queries, contact our laboratory.',
];

export function testInvoice(record: TestBookingRecord): PrintedDocument {
  const id = textOf(record.id);
  const date = formatDisplayDate(textOf(record.date));
  const charges = testCharges(record.price);
  return {
    title: `Test Invoice ${id}`,
    band: 'green',
    subheading: 'DIAGNOSTIC LABORATORY',
    invoice: { id, date },
    sections: [
      {
        title: 'Patient Information',
        blocks: [
          { kind: 'row', label: 'Name:', value: orElse(record.name, NONE) },
          { kind: 'row', label: 'Test ID:', value: id },
          { kind: 'row', label: 'Test Date:', value: date },
        ],
      },
      {
        title: 'Test Details',
        blocks: [
          { kind: 'row', label: 'Test Name:', value: orElse(record.test, NONE) },
          // Every test in the catalogue is drawn as blood, whatever the test.
          { kind: 'row', label: 'Sample Type:', value: 'Blood Sample' },
        ],
      },
      {
        title: 'Charges',
        blocks: [
          {
            kind: 'table',
            headers: ['Test Fee', 'GST', 'Service Charge', 'Total'],
            cells: [charges.fee, charges.gst, charges.serviceCharge, charges.total].map(
              (v) => `₹ ${v}`,
            ),
          },
        ],
      },
      {
        title: 'Instructions',
        blocks: [
          { kind: 'box', tone: 'shaded', lines: TEST_INSTRUCTIONS },
          { kind: 'signature', lines: ['Laboratory Manager', 'Diagnostic Laboratory'] },
        ],
      },
    ],
  };
}

export function testInvoiceHtml(record: TestBookingRecord): string {
  return renderDocument(testInvoice(record));
}
