import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppStateStatus } from '../../../platform/appState/types';
import type { PermissionStatus } from '../../../platform/location/types';
import { services } from '../../../platform/services';
import { onPushRegistration } from '../../../hooks/pushRegistration';
import { NOTIFICATION_PERMISSION_TEXTS as TEXTS } from './widgetTexts';

export type NotificationPermission = {
  /** As the phone reports it; "undetermined" until the first query has answered. */
  permissionStatus: PermissionStatus;
  /** True once the first query has finished, whether it succeeded or not. */
  permissionChecked: boolean;
  requestPermission: () => Promise<void>;
};

/**
 * The notification permission, queried when the user of the monitor starts, again at every
 * return of the app to the foreground and after each push registration. Failed queries and requests keep the last status.
 */
export function useNotificationPermission(): NotificationPermission {
  const [permissionStatus, setStatus] = useState<PermissionStatus>('undetermined');
  const [permissionChecked, setChecked] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let open = true;
    // A failed query keeps the last status: the monitor never reports its own failures.
    const query = () => services().notifications.getPermissions();
    query()
      .then(({ status }) => open && setStatus(status))
      .catch(() => undefined)
      .finally(() => open && setChecked(true));
    const { appState } = services();
    let last: AppStateStatus = appState.current();
    const stop = appState.onChange((next) => {
      if ((last === 'inactive' || last === 'background') && next === 'active') {
        query()
          .then(({ status }) => open && setStatus(status))
          .catch(() => undefined);
      }
      last = next;
    });
    // The push registration may have asked for the permission after the first query answered.
    const stopRegistration = onPushRegistration(() => {
      query()
        .then(({ status }) => open && setStatus(status))
        .catch(() => undefined);
    });
    return () => {
      open = false;
      shown.current = false;
      stop();
      stopRegistration();
    };
  }, []);

  const requestPermission = useCallback(async () => {
    try {
      const { notifications, dialogs, links } = services();
      const current = await notifications.getPermissions();
      if (current.status === 'granted') {
        if (shown.current) setStatus('granted');
        return;
      }
      if (current.canAskAgain) {
        const answer = await notifications.requestPermissions();
        if (shown.current) setStatus(answer.status);
        return;
      }
      dialogs.alert(TEXTS.blockedTitle, TEXTS.blockedMessage, [
        { text: TEXTS.notNow, style: 'cancel' },
        {
          text: TEXTS.openSettings,
          onPress: () => {
            links.openSettings().catch(() => undefined);
          },
        },
      ]);
    } catch {
      // Nothing to tell the driver: the blocked button stays until a query reports "granted".
    }
  }, []);

  return { permissionStatus, permissionChecked, requestPermission };
}
