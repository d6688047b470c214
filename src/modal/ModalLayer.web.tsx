import React, { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../palette/colors';
import type { ModalLayerProps } from './ModalLayer.types';
import { useModalSlot } from './modalSlot';

export type { ModalLayerProps } from './ModalLayer.types';

// The web's modal layer, after the WAI-ARIA dialog pattern: drawn into the body beside the app's
// root, which is made inert while the layer is shown (no press, no focus, nothing read behind it);
// focus moves to the layer's first control, Tab and Shift+Tab go round the layer's controls, Escape
// cancels, and on close focus goes back to the control that had it when the layer opened.

const APP_ROOT_ID = 'root';
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

export function ModalLayer({ open = true, ...layer }: ModalLayerProps) {
  const shown = useModalSlot(open);
  return shown ? createPortal(<ShownLayer {...layer} />, document.body) : null;
}

function ShownLayer({ onCancel, onBackdropPress, backdropLabel, label, labelledBy, describedBy, testID, children }: ModalLayerProps) {
  const dialogRef = useRef<View>(null);
  const cancelRef = useRef(onCancel);
  cancelRef.current = onCancel;

  useLayoutEffect(() => {
    const dialog = dialogRef.current as unknown as HTMLElement;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = document.getElementById(APP_ROOT_ID);
    root?.setAttribute('inert', '');
    focusables(dialog)[0]?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        cancelRef.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = focusables(dialog);
      if (controls.length === 0) return;
      const first = controls[0];
      const last = controls[controls.length - 1];
      const active = document.activeElement;
      const outside = !(active instanceof Node) || !dialog.contains(active);
      if (event.shiftKey && (outside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      root?.removeAttribute('inert');
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return (
    <View style={styles.layer}>
      {onBackdropPress ? (
        // Escape does what this press does, so it takes no stop in the Tab order.
        <Pressable role="button" aria-label={backdropLabel} focusable={false} onPress={onBackdropPress} style={StyleSheet.absoluteFill} />
      ) : null}
      <View
        ref={dialogRef}
        role="dialog"
        aria-modal
        aria-label={label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        testID={testID}
        style={styles.dialog}
      >
        {children}
      </View>
    </View>
  );
}

const fixed = { position: 'fixed' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  layer: {
    ...fixed,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10000,
    backgroundColor: colors.BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  // As wide as the window so that the content sizes itself against it, and never taller (content
  // that may shrink does, under large text); presses beside the content reach the backdrop.
  dialog: { width: '100%', maxHeight: '100%', alignItems: 'center', pointerEvents: 'box-none' },
});
