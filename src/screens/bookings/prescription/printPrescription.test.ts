import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { printPrescription } from './printPrescription';
import { showAlert } from '../../../platform/alerts';

// The phone's print service, share sheet and file system stand in through their libraries, so
// these tests run the real platform module (print.native) under the prescription's print.

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
jest.mock('expo-print', () => ({
  printAsync: jest.fn(async () => {}),
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/abc.pdf', numberOfPages: 1 })),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));
const mockMoves: [string, string][] = [];
const mockMoveFailure: { error?: Error } = {};
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((p) => (typeof p === 'string' ? p : p.uri))
        .join('/')
        .replace(/([^:/])\/+/g, '$1/');
    }
    async move(to: File) {
      if (mockMoveFailure.error) throw mockMoveFailure.error;
      mockMoves.push([this.uri, to.uri]);
      this.uri = to.uri;
    }
  }
  return { File, Paths: { document: { uri: 'file:///data/app/files/' } } };
});

const RECORD = { patient_name: 'Asha/Menon', doctor_name: 'Ananya Iyer', medicines: 'Aspirin' };
const NOW = 1_700_000_000_000;
const FAILED = ['Error', 'Failed to print prescription. Please try again.'];

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  mockMoves.length = 0;
  delete mockMoveFailure.error;
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('print', () => {
  it.each([['print'], [undefined], ['anything else']])(
    'mode %p prints the document',
    async (mode) => {
      await printPrescription(RECORD, mode);
      expect(Print.printAsync).toHaveBeenCalledTimes(1);
      const { html } = jest.mocked(Print.printAsync).mock.calls[0][0];
      expect(html).toContain('Medical Prescription');
      expect(html).toContain('Dr. Ananya Iyer');
      expect(Print.printToFileAsync).not.toHaveBeenCalled();
      expect(showAlert).not.toHaveBeenCalled();
    },
  );
});

describe('PDF', () => {
  it('with a share sheet: the file goes to it as a PDF, and stays where the print service left it', async () => {
    await printPrescription(RECORD, 'pdf');
    expect(jest.mocked(Print.printToFileAsync).mock.calls[0][0]?.html).toContain('Aspirin');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Print/abc.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Save Prescription as PDF',
    });
    expect(mockMoves).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('without a share sheet: moved into the documents folder under a safe name, and said so', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await printPrescription(RECORD, 'pdf');
    const saved = `file:///data/app/files/Prescription_Asha_Menon_${NOW}.pdf`;
    expect(mockMoves).toEqual([['file:///cache/Print/abc.pdf', saved]]);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('PDF Saved', `Prescription saved as PDF at: ${saved}`, [
      { text: 'OK' },
    ]);
  });
});

describe('failures', () => {
  const boom = new Error('boom');
  it.each<[string, string, () => void]>([
    ['printing', 'print', () => jest.mocked(Print.printAsync).mockRejectedValueOnce(boom)],
    [
      'rendering the PDF',
      'pdf',
      () => jest.mocked(Print.printToFileAsync).mockRejectedValueOnce(boom),
    ],
    ['sharing the PDF', 'pdf', () => jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(boom)],
    [
      'moving the PDF',
      'pdf',
      () => {
        jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
        mockMoveFailure.error = boom;
      },
    ],
  ])('%s fails: logged and alerted once, never thrown', async (_case, mode, arrange) => {
    arrange();
    await expect(printPrescription(RECORD, mode)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error printing prescription:', 'Error: boom');
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(...FAILED);
  });
});
