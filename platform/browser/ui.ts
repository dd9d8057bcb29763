import type { CheckoutOptions } from '../checkout/types';
import type { PickDate } from '../dialogs/types';
import type { ReceivedNotification } from '../notifications/types';

/**
 * How the payment sheet answers: 'ask' shows it; 'pay-and-lose-connection' pays at the gateway and
 * the app's verification never reaches the service; 'fail' declines it with a description.
 */
export type CheckoutAnswer = 'ask' | 'pay' | 'pay-and-lose-connection' | 'cancel' | 'fail';
export type LocationSource = 'browser' | 'fixed';
export type PhotoSource = 'picker' | 'sample';
/** What the phone answers when the app asks for a permission. */
export type PromptChoice = 'granted' | 'denied';
export type PanelSettings = {
  checkout: CheckoutAnswer;
  locationSource: LocationSource;
  photos: PhotoSource;
  promptAnswer: PromptChoice;
};

export type PendingCheckout = {
  options: CheckoutOptions;
  pay(): void;
  payAndLoseConnection(): void;
  cancel(): void;
  fail(): void;
};
export type PendingDatePick = { options: PickDate; choose(date: Date | null): void };
export type Toast = { id: string; title: string | null; body: string | null; notification: ReceivedNotification };

export type BrowserUi = {
  checkout: PendingCheckout | null;
  datePick: PendingDatePick | null;
  toasts: Toast[];
  /** The phone's settings page, opened by the app; the app is in the background meanwhile. */
  settingsOpen: boolean;
  settings: PanelSettings;
  /** Bumped whenever the phone's state changes, so the panel shows it afresh. */
  revision: number;
};

export type UiStore = {
  get(): BrowserUi;
  update(change: (ui: BrowserUi) => Partial<BrowserUi>): void;
  /** Tells the views that the phone's state changed. */
  touch(): void;
  subscribe(listener: () => void): () => void;
};

export function createUiStore(settings: PanelSettings): UiStore {
  let state: BrowserUi = { checkout: null, datePick: null, toasts: [], settingsOpen: false, settings, revision: 0 };
  const listeners = new Set<() => void>();
  const publish = (next: BrowserUi) => {
    state = next;
    listeners.forEach((l) => l());
  };
  return {
    get: () => state,
    update: (change) => publish({ ...state, ...change(state), revision: state.revision + 1 }),
    touch: () => publish({ ...state, revision: state.revision + 1 }),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
