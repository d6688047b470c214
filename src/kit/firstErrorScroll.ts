import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

/** The first field, in the form's order, that has an error. */
function firstErrorField(order: readonly string[], errors: Readonly<Record<string, unknown>>): string | undefined {
  return order.find((name) => errors[name] !== undefined);
}

/**
 * Brings a form's first field in error into view after a refused submit. Each field's block
 * reports where it lies in the scrolled content; `offset` is what covers the top of the view
 * (a floating header), so the field comes to rest just under it.
 */
export function useFirstErrorScroll(order: readonly string[], offset: number) {
  const scrollRef = useRef<ScrollView>(null);
  const positions = useRef<Record<string, number>>({});

  const onLayoutOf = useCallback(
    (name: string) => (event: LayoutChangeEvent) => {
      positions.current[name] = event.nativeEvent.layout.y;
    },
    [],
  );

  const scrollToFirstError = useCallback(
    (errors: Readonly<Record<string, unknown>>) => {
      const name = firstErrorField(order, errors);
      const y = name === undefined ? undefined : positions.current[name];
      if (y === undefined) return;
      scrollRef.current?.scrollTo({ y: Math.max(0, y - offset - 8), animated: true });
    },
    [order, offset],
  );

  return { scrollRef, onLayoutOf, scrollToFirstError };
}
