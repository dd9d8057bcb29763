import React from 'react';
import { useIsFocused } from '@react-navigation/native';

import { ScreenFocusContext } from '../../ui/screenFocus';

/** A navigator's screen layout: tells what is drawn in the screen whether it is the one shown. */
export function ScreenFocusLayout({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  return <ScreenFocusContext.Provider value={focused}>{children}</ScreenFocusContext.Provider>;
}

export const screenFocusLayout = ({ children }: { children: React.ReactNode }) => (
  <ScreenFocusLayout>{children}</ScreenFocusLayout>
);
