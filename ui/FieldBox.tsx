import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { fieldStyles } from './fieldStyles';
import { useFocusRing } from './focus';

/**
 * A field's box around its own input: in the browser it shows the focus ring while the input (or
 * anything else in the box) has the focus, as focus events rise from the input to the box.
 */
export function FieldBox({ style, children }: { style: StyleProp<ViewStyle>; children: React.ReactNode }) {
  const ring = useFocusRing();
  return (
    <View style={[style, ring.focused && fieldStyles.boxFocused]} onFocus={ring.onFocus} onBlur={ring.onBlur}>
      {children}
    </View>
  );
}
