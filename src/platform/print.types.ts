/** What became of a PDF: handed to the share sheet, saved in the app's folder, or in the print dialog. */
export type PdfOutcome =
  { kind: 'shared' } | { kind: 'saved'; uri: string } | { kind: 'print-dialog' };

export type PdfOptions = {
  /** The file's name, ending in .pdf; used where the file is kept or proposed. */
  fileName: string;
  /** The share sheet's title. */
  dialogTitle: string;
};
