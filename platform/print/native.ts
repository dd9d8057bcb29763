// Printing to a PDF file and the system share sheet, on the phone.
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { Printer } from './types';

export function createNativePrinter(): Printer {
  return {
    async shareDocument({ html, title }) {
      const { uri } = await printToFileAsync({ html });
      if (!(await isAvailableAsync())) return { action: 'saved' };
      await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
      return { action: 'shared' };
    },
  };
}
