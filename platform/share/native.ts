// The system share sheet.
import { Share as ShareSheet, type ShareContent } from 'react-native';

import type { Share } from './types';

export function createNativeShare(): Share {
  return {
    async share({ message, title, url }) {
      const content: ShareContent = url === undefined ? { message, title } : { message, title, url };
      const result = await ShareSheet.share(content, { dialogTitle: title });
      return { action: result.action === ShareSheet.dismissedAction ? 'dismissed' : 'shared' };
    },
  };
}
