import type { Links } from '../links/types';
import { later, phoneError } from './async';

export type LinksControl = {
  /** Which URLs some app on the phone can open (initially all). */
  setCanOpen(answer: boolean | ((url: string) => boolean)): void;
  /** The URLs opened, in order. */
  opened(): string[];
  settingsOpened(): number;
  /** The next open fails with this message. */
  failNextOpen(message: string): void;
};

export function createSimLinks(): { service: Links; control: LinksControl } {
  let canOpen: (url: string) => boolean = () => true;
  const opened: string[] = [];
  let settings = 0;
  let nextFailure: string | null = null;

  const service: Links = {
    canOpen: (url) => later(() => canOpen(url)),
    open: (url) =>
      later(() => {
        if (nextFailure !== null) {
          const message = nextFailure;
          nextFailure = null;
          throw phoneError('E_LINKING', message);
        }
        if (!canOpen(url))
          throw phoneError('E_LINKING', `Could not open URL '${url}': No Activity found to handle Intent`);
        opened.push(url);
      }),
    openSettings: () =>
      later(() => {
        settings += 1;
      }),
  };

  const control: LinksControl = {
    setCanOpen(answer) {
      canOpen = typeof answer === 'function' ? answer : () => answer;
    },
    opened: () => [...opened],
    settingsOpened: () => settings,
    failNextOpen(message) {
      nextFailure = message;
    },
  };

  return { service, control };
}
