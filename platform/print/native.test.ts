import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { createNativePrinter } from './native';

const job = { html: '<p>Statement</p>', fileName: 'statement', title: 'Weekly statement' };

it('prints the markup to a PDF and offers that file through the share sheet', async () => {
  await expect(createNativePrinter().shareDocument(job)).resolves.toEqual({ action: 'shared' });
  expect(printToFileAsync).toHaveBeenCalledWith({ html: '<p>Statement</p>' });
  expect(shareAsync).toHaveBeenCalledWith('file:///cache/Print/statement.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'Weekly statement',
  });
});

it('keeps the PDF where the phone has no share sheet', async () => {
  jest.mocked(isAvailableAsync).mockResolvedValueOnce(false);
  jest.mocked(shareAsync).mockClear();
  await expect(createNativePrinter().shareDocument(job)).resolves.toEqual({ action: 'saved' });
  expect(shareAsync).not.toHaveBeenCalled();
});
