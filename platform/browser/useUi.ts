import { useEffect, useReducer, useSyncExternalStore } from 'react';

import type { BrowserPhone } from './index';
import type { BrowserUi } from './ui';

export function useUi(phone: BrowserPhone): BrowserUi {
  const { ui } = phone.control;
  return useSyncExternalStore(ui.subscribe, ui.get, ui.get);
}

/** Re-renders whenever an alert is shown or closed. */
export function useDialogChanges(phone: BrowserPhone): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => phone.control.dialogs.subscribe(bump), [phone]);
}
