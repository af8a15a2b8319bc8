import type { AppointmentRecord, TestBookingRecord } from '../records';
import { log } from '../../../core/log';
import { showAlert } from '../../../platform/alerts';
import { printHtml } from '../../../platform/print';
import { appointmentInvoiceHtml } from './appointmentInvoice';
import { testInvoiceHtml } from './testInvoice';

// Each list's printDirectly: build the invoice, hand it to the print service, and report any
// failure here, so the list screen stays as it was.
function printDirectly<T>(build: (record: T) => string) {
  return async (record: T): Promise<void> => {
    try {
      await printHtml(build(record));
    } catch (err) {
      log.error('Error printing directly:', err);
      showAlert('Error', 'Failed to print. Please try again.');
    }
  };
}

export const printAppointmentInvoice: (record: AppointmentRecord) => Promise<void> =
  printDirectly(appointmentInvoiceHtml);

export const printTestInvoice: (record: TestBookingRecord) => Promise<void> =
  printDirectly(testInvoiceHtml);
