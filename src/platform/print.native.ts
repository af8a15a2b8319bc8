import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { PdfOptions, PdfOutcome } from './print.types';

export type { PdfOptions, PdfOutcome } from './print.types';

/** Hands an HTML document to the phone's print service, whose dialog picks the printer. */
export async function printHtml(html: string): Promise<void> {
  await Print.printAsync({ html });
}

/**
 * Renders the document into a PDF and offers it to the share sheet; where sharing is not
 * available the file is moved from the print service's cache into the app's documents folder.
 */
export async function exportPdf(html: string, options: PdfOptions): Promise<PdfOutcome> {
  const { uri } = await Print.printToFileAsync({ html });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: options.dialogTitle,
    });
    return { kind: 'shared' };
  }
  const file = new File(uri);
  await file.move(new File(Paths.document, options.fileName));
  return { kind: 'saved', uri: file.uri };
}
