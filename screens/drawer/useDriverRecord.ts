import { useEffect, useState } from 'react';

import { services } from '../../platform/services';
import type { DocData } from '../../common/store/types';

/**
 * The signed-in driver's record, live. A snapshot of a missing record keeps the last data; a
 * listener error keeps it too (callers that must react to errors pass `onError`).
 */
export function useDriverRecord(onError?: () => void): DocData | null {
  const [data, setData] = useState<DocData | null>(null);
  useEffect(() => {
    let uid: string | undefined;
    try {
      uid = services().auth.currentUser()?.uid;
    } catch {
      uid = undefined;
    }
    if (!uid) return;
    return services().store.watch(
      `drivers/${uid}`,
      (snap) => {
        if (snap.exists && snap.data) setData(snap.data);
      },
      () => onError?.(),
    );
    // The listener lives as long as the component; onError is read at delivery time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return data;
}
