// In the browser, sheets and dialogs are drawn in layers of their own at the end of the page,
// above everything in the app's root; so the toast host is drawn in a layer of its own too, above
// theirs and over the app's column, passing clicks through where no toast is. The layer is the
// page's live region: a screen reader reads each toast drawn in it (`announce.web.ts`).
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { TOAST_LAYER_ID } from './announce.web';
import type { ToastLayerProps } from './toastLayer';

/** Above the layers of sheets and dialogs (9999). */
const TOAST_LAYER = 10000;

function newLayer(maxWidth: number): HTMLDivElement {
  const layer = document.createElement('div');
  Object.assign(layer.style, {
    position: 'fixed',
    top: '0',
    bottom: '0',
    left: '50%',
    transform: 'translateX(-50%)',
    width: '100%',
    maxWidth: `${maxWidth}px`,
    zIndex: String(TOAST_LAYER),
    pointerEvents: 'none',
    display: 'flex',
  });
  layer.dataset.testid = TOAST_LAYER_ID;
  layer.setAttribute('aria-live', 'polite');
  return layer;
}

export function ToastLayer({ children, maxWidth }: ToastLayerProps) {
  const [layer] = useState(() => newLayer(maxWidth));
  useEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  return createPortal(
    <View style={styles.fill} pointerEvents="box-none">
      {children}
    </View>,
    layer,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
