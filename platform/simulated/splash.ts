import type { Splash } from '../splash/types';
import { later, phoneError } from './async';

/** 'visible' until the app holds it or it hides by itself; 'held' once held; 'hidden' after a hide. */
export type SplashState = 'visible' | 'held' | 'hidden';

export type SplashControl = {
  state(): SplashState;
  hideCalls(): number;
  failNextHide(message: string): void;
  failNextPreventAutoHide(message: string): void;
};

export function createSimSplash(): { service: Splash; control: SplashControl } {
  let state: SplashState = 'visible';
  let hides = 0;
  let hideFailure: string | null = null;
  let holdFailure: string | null = null;

  const service: Splash = {
    preventAutoHide: () =>
      later(() => {
        if (holdFailure !== null) {
          const message = holdFailure;
          holdFailure = null;
          throw phoneError('ERR_SPLASH', message);
        }
        if (state === 'visible') state = 'held';
      }),
    hide: () =>
      later(() => {
        hides += 1;
        if (hideFailure !== null) {
          const message = hideFailure;
          hideFailure = null;
          throw phoneError('ERR_SPLASH', message);
        }
        state = 'hidden';
      }),
  };

  const control: SplashControl = {
    state: () => state,
    hideCalls: () => hides,
    failNextHide(message) {
      hideFailure = message;
    },
    failNextPreventAutoHide(message) {
      holdFailure = message;
    },
  };
  return { service, control };
}
