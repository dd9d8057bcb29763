// Alerts through React Native's Alert; dates through Android's own date and time dialogs.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Alert } from 'react-native';

import type { Dialogs } from './types';

export function createNativeDialogs(): Dialogs {
  return {
    alert(title, message, buttons) {
      // No buttons means the platform's single "OK".
      const shown = buttons?.length ? buttons.map(({ text, style, onPress }) => ({ text, style, onPress })) : undefined;
      Alert.alert(title, message, shown);
    },

    pickDate({ value, mode = 'date', minimumDate, maximumDate }) {
      return new Promise<Date | null>((resolve, reject) => {
        DateTimePickerAndroid.open({
          value,
          mode,
          minimumDate,
          maximumDate,
          onValueChange: (_event, date) => resolve(date),
          onDismiss: () => resolve(null),
          onNeutralButtonPress: () => resolve(null),
          onError: reject,
        });
      });
    },
  };
}
