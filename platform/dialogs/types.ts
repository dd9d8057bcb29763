export type DialogButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type PickDate = { value: Date; mode?: 'date' | 'time'; minimumDate?: Date; maximumDate?: Date };

export type Dialogs = {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Resolves with the chosen date, or null when the picker was dismissed. */
  pickDate(options: PickDate): Promise<Date | null>;
};
