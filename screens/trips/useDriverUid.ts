import { useEffect, useState } from 'react';

import { services } from '../../platform/services';

function currentUid(): string | null {
  try {
    return services().auth.currentUser()?.uid ?? null;
  } catch {
    return null;
  }
}

/** The signed-in driver's uid, following sign-in changes; null while no one is signed in. */
export function useDriverUid(): string | null {
  const [uid, setUid] = useState<string | null>(currentUid);
  useEffect(() => services().auth.onChange((user) => setUid(user?.uid ?? null)), []);
  return uid;
}
