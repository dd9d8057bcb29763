import React, { useRef } from 'react';
import { View } from 'react-native';

import { useFocusTrap } from './focus';

/**
 * A dialog's content: in the browser Tab goes round the controls in it, and never to what is
 * around it (its backdrop included), from when it is drawn until it goes.
 */
export function FocusScope({ children, onEscape }: { children: React.ReactNode; onEscape?: () => void }) {
  const scope = useRef<View>(null);
  useFocusTrap(scope, true, onEscape);
  return <View ref={scope}>{children}</View>;
}
