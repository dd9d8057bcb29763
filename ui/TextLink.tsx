import React from 'react';
import { Pressable, Text } from 'react-native';

import { typography } from './theme';

/** A text link such as "Forgot MPIN?". */
export function TextLink({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="link"
      accessibilityLabel={label}
      aria-disabled={disabled}
      hitSlop={8}
      testID={testID}
    >
      <Text style={[typography.link, disabled && typography.linkDisabled]}>{label}</Text>
    </Pressable>
  );
}
