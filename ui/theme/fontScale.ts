import { useWindowDimensions } from 'react-native';

/** How much larger than their sizes the phone draws texts: its font size setting (2 at Android's largest). */
export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}
