import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Platform } from 'react-native';

// Above the browser's modal layers (react-native-web draws each Modal at z-index 9999 in its own
// element at the end of the page), so what is drawn here can always be clicked, dialog or not.
export const TOP_LAYER_Z_INDEX = 10000;

/**
 * Draws its children in a layer of its own over the whole window, above every dialog. The layer
 * itself takes no clicks: only what is drawn in it does. Outside a web page they are drawn where
 * they stand.
 */
export function TopLayer({ children }: { children: ReactNode }) {
  const [layer] = useState<HTMLDivElement | null>(() => {
    // Only the web renderer draws into the page; any other (tests) draws the children in place.
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !document.body) return null;
    const element = document.createElement('div');
    element.setAttribute('data-testid', 'phone-panel-layer');
    Object.assign(element.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(TOP_LAYER_Z_INDEX),
      pointerEvents: 'none',
      display: 'flex',
    });
    return element;
  });
  useEffect(() => {
    if (!layer) return;
    document.body.appendChild(layer);
    return () => {
      layer.remove();
    };
  }, [layer]);
  return layer ? createPortal(children, layer) : <>{children}</>;
}
