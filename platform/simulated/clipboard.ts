import type { Clipboard } from '../clipboard/types';
import { later } from './async';

export type ClipboardControl = { text(): string; setText(text: string): void };

export function createSimClipboard(): { service: Clipboard; control: ClipboardControl } {
  let text = '';
  return {
    service: {
      setString: (value) =>
        later(() => {
          text = value;
        }),
      getString: () => later(() => text),
    },
    control: {
      text: () => text,
      setText(value) {
        text = value;
      },
    },
  };
}
