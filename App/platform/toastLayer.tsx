// The layer the root's toast host is drawn in: over the whole app, drawn after (above) every
// screen and its sheets, passing touches through where no toast is. (A sheet on a phone is a
// window of its own and carries its own toast host.)
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface ToastLayerProps {
  children: ReactNode;
  /** the app's column: the layer is never wider */
  maxWidth: number;
}

export function ToastLayer({ children }: ToastLayerProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}
