import type { PrintJob, Printer } from '../print/types';
import { later, phoneError, Script } from './async';

export type PrintScript = 'shared' | 'dismissed' | { error: string };

export type PrintControl = {
  /** What the driver does with the next share sheet (initially: shares). */
  nextAction(action: PrintScript): void;
  /** Every document printed, in order, its markup as given. */
  printed(): PrintJob[];
};

export function createSimPrinter(): { service: Printer; control: PrintControl } {
  const script = new Script<PrintScript>('shared');
  const jobs: PrintJob[] = [];
  const service: Printer = {
    shareDocument: (job) =>
      later(() => {
        jobs.push({ ...job });
        const action = script.take() ?? 'shared';
        if (typeof action === 'object') throw phoneError('E_PRINT', action.error);
        return { action };
      }),
  };
  return {
    service,
    control: { nextAction: (action) => script.next(action), printed: () => jobs.map((j) => ({ ...j })) },
  };
}
