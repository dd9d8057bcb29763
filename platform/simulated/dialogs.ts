import type { DialogButton, Dialogs, PickDate } from '../dialogs/types';
import { later, Script } from './async';
import { SIMULATED_PHONE_TEXTS } from './texts';

export type ShownButton = { text: string; style: 'default' | 'cancel' | 'destructive' };
export type ShownAlert = {
  title: string;
  message: string | null;
  buttons: ShownButton[];
  /** Which button closed it, or null while it is open (or when it was dismissed). */
  pressed: string | null;
  open: boolean;
};

export type DialogsControl = {
  /** The alert on screen (the newest open one), or null. */
  current(): ShownAlert | null;
  /** Presses a button of the alert on screen: closes it, then runs the button's action. */
  press(buttonText: string): void;
  /** Closes the alert on screen without pressing a button. */
  dismiss(): void;
  /** Every alert shown, oldest first. */
  alerts(): ShownAlert[];
  /** The driver's answer to the next date picker: a date, or null to dismiss it. */
  answerNextDatePick(answer: Date | null): void;
  /** The options of the last date picker shown. */
  lastDatePick(): PickDate | null;
  datePicks(): number;
  /** Listens for alerts being shown or closed (the browser's overlay uses it). */
  subscribe(listener: () => void): () => void;
};

type Entry = { shown: ShownAlert; buttons: DialogButton[] };

function describe(alert: ShownAlert): string {
  return alert.message ? `"${alert.title}" ("${alert.message}")` : `"${alert.title}"`;
}

export function createSimDialogs(): { service: Dialogs; control: DialogsControl } {
  const entries: Entry[] = [];
  const watchers = new Set<() => void>();
  const dates = new Script<Date | null>();
  const picks: PickDate[] = [];

  const changed = () => watchers.forEach((w) => w());
  const top = (): Entry | undefined => [...entries].reverse().find((e) => e.shown.open);
  const copy = (a: ShownAlert): ShownAlert => ({ ...a, buttons: a.buttons.map((b) => ({ ...b })) });

  const service: Dialogs = {
    // Recorded at once: the system's alert call returns only after the alert is up.
    alert(title, message, buttons) {
      const given = buttons && buttons.length > 0 ? buttons : [{ text: SIMULATED_PHONE_TEXTS.ok }];
      entries.push({
        shown: {
          title: String(title),
          message: message === undefined || message === null ? null : String(message),
          buttons: given.map((b) => ({ text: b.text, style: b.style ?? 'default' })),
          pressed: null,
          open: true,
        },
        buttons: given,
      });
      changed();
    },
    pickDate: (options) =>
      later(() => {
        picks.push({ ...options });
        if (dates.pending() === 0) return new Date(options.value.getTime());
        const answer = dates.take();
        return answer ? new Date(answer.getTime()) : null;
      }),
  };

  const control: DialogsControl = {
    current() {
      const entry = top();
      return entry ? copy(entry.shown) : null;
    },
    press(buttonText) {
      const entry = top();
      if (!entry) {
        const last = entries[entries.length - 1];
        const hint = last ? ` The last alert was ${describe(last.shown)}.` : ' No alert has been shown.';
        throw new Error(`No alert is on screen to press "${buttonText}" on.${hint}`);
      }
      const index = entry.buttons.findIndex((b) => b.text === buttonText);
      if (index < 0) {
        const names = entry.shown.buttons.map((b) => `"${b.text}"`).join(', ');
        throw new Error(`The alert ${describe(entry.shown)} has no button "${buttonText}"; its buttons are ${names}.`);
      }
      entry.shown.open = false;
      entry.shown.pressed = buttonText;
      changed();
      entry.buttons[index].onPress?.();
    },
    dismiss() {
      const entry = top();
      if (!entry) throw new Error('No alert is on screen to dismiss.');
      entry.shown.open = false;
      changed();
    },
    alerts: () => entries.map((e) => copy(e.shown)),
    answerNextDatePick: (answer) => dates.next(answer),
    lastDatePick: () => (picks.length > 0 ? { ...picks[picks.length - 1] } : null),
    datePicks: () => picks.length,
    subscribe(listener) {
      watchers.add(listener);
      return () => {
        watchers.delete(listener);
      };
    },
  };

  return { service, control };
}
