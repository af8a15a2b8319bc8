import type { PrescriptionRecord } from '../records';
import { log } from '../../../core/log';
import { showAlert } from '../../../platform/alerts';
import { exportPdf, printHtml } from '../../../platform/print';
import { prescriptionFileName, prescriptionHtml } from './prescriptionDocument';

export type PrintMode = 'print' | 'pdf';

/**
 * "pdf" renders the prescription into a file for the share sheet (or the app's folder where
 * there is none); any other mode prints it. Failures are reported here.
 */
export async function printPrescription(
  prescription: PrescriptionRecord,
  mode: PrintMode | string = 'print',
): Promise<void> {
  try {
    const html = prescriptionHtml(prescription);
    if (mode !== 'pdf') {
      await printHtml(html);
      return;
    }
    const outcome = await exportPdf(html, {
      fileName: prescriptionFileName(prescription.patient_name, Date.now()),
      dialogTitle: 'Save Prescription as PDF',
    });
    if (outcome.kind === 'saved') {
      showAlert('PDF Saved', `Prescription saved as PDF at: ${outcome.uri}`, [{ text: 'OK' }]);
    }
  } catch (err) {
    log.error('Error printing prescription:', err);
    showAlert('Error', 'Failed to print prescription. Please try again.');
  }
}
