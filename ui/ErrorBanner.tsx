import React from 'react';

import { Banner } from './Banner';

/** The screen's current error (its text has test id `<id>-text`); nothing while there is none. */
export function ErrorBanner({ message, testID }: { message: string | null; testID: string }) {
  if (!message) return null;
  return (
    <Banner tone="error" icon="error-outline" alert testID={testID} textTestID={`${testID}-text`}>
      {message}
    </Banner>
  );
}
