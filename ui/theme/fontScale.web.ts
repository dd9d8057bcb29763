// react-native-web always reports a font scale of 1. A browser that draws the app's text larger
// (as the browser flows do to stand for a phone's font size setting) says by how much in the
// page's `data-text-scale`.
export function useFontScale(): number {
  const scale = Number(typeof document === 'undefined' ? NaN : document.documentElement.dataset.textScale);
  return scale > 0 ? scale : 1;
}
