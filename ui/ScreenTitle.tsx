import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { scriptFocusable, useTitleFocus } from './focus';

export type ScreenTitleProps = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * A screen's title: announced as a header and, in the browser, given the focus whenever its screen
 * is shown (it is no Tab stop of its own).
 */
export function ScreenTitle({ children, style, testID }: ScreenTitleProps) {
  const titleRef = useTitleFocus<Text>();
  return (
    <Text ref={titleRef} style={style} accessibilityRole="header" {...scriptFocusable} testID={testID}>
      {children}
    </Text>
  );
}
