import type { Share } from '../share/types';
import { later, phoneError, Script } from './async';

type Content = Parameters<Share['share']>[0];
export type ShareScript = 'shared' | 'dismissed' | { error: string };

export type ShareControl = {
  /** What the driver does with the next share sheet (initially: shares). */
  nextAction(action: ShareScript): void;
  shared(): Content[];
};

export function createSimShare(): { service: Share; control: ShareControl } {
  const script = new Script<ShareScript>('shared');
  const shown: Content[] = [];
  const service: Share = {
    share: (content) =>
      later(() => {
        shown.push({ ...content });
        const action = script.take() ?? 'shared';
        if (typeof action === 'object') throw phoneError('E_SHARE', action.error);
        return { action };
      }),
  };
  return {
    service,
    control: { nextAction: (action) => script.next(action), shared: () => shown.map((c) => ({ ...c })) },
  };
}
