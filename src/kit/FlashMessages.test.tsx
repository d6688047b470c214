/*
 * Draws the real banner host under fake timers and follows banners from the call to their hiding.
 * It measures the contrast of the drawn text, asks for a banner before there is a host, and lets a
 * screen leave right after asking for one. The host is drawn beside the screen, not inside it, so
 * the banner can outlive the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { contrast } from '../test-utils/contrast';
import { FlashHost } from './FlashHost';
import { FLASH_DURATION_MS, FlashMessages } from './FlashMessages';

// A screen that shows a banner and goes away at once, as screens do before navigating.
function LeavingScreen({ onGone }: { onGone: () => void }) {
  useEffect(() => {
    FlashMessages('ACTA ALMACENADA DE FORMA CORRECTA', 'success');
    // Closes the screen from its own effect. `Root` passes a new `onGone` at each render, which
    // would run this effect again if the screen stayed mounted.
    onGone();
  }, [onGone]);
  return <Text>formulario</Text>;
}

function Root() {
  const [open, setOpen] = useState(true);
  return (
    <View>
      {open ? <LeavingScreen onGone={() => setOpen(false)} /> : <Text>acciones</Text>}
      <FlashHost />
    </View>
  );
}

describe('FlashMessages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The host's own success green and warning yellow are too light under its white text.
  it.each(['success', 'warning'] as const)('a %s banner draws its text at 4.5:1 or more on its ground', (type) => {
    render(<FlashHost />);
    act(() => FlashMessages('ATS ENVIADA DE FORMA CORRECTA', type));
    const text = screen.getByText('ATS ENVIADA DE FORMA CORRECTA');
    // The text carries no ground of its own, so the search climbs to the nearest ancestor whose
    // flattened style sets a background colour.
    let ground = text.parent;
    while (ground && !StyleSheet.flatten(ground.props.style)?.backgroundColor) ground = ground.parent;
    expect(ground).not.toBeNull();
    const { color } = StyleSheet.flatten(text.props.style);
    const { backgroundColor } = StyleSheet.flatten(ground?.props.style);
    expect(contrast(String(color), String(backgroundColor))).toBeGreaterThanOrEqual(4.5);
  });

  it('a banner asked for before the host is drawn shows once it is', () => {
    act(() => FlashMessages('Usuario o contraseña incorrectos', 'danger'));
    render(<FlashHost />);
    expect(screen.getByText('Usuario o contraseña incorrectos')).toBeOnTheScreen();
  });

  it('keeps the banner of a screen that left for its full time, then hides it', () => {
    render(<Root />);
    expect(screen.getByText('acciones')).toBeOnTheScreen();
    expect(screen.getByText('Mensaje portal de empleados')).toBeOnTheScreen();
    expect(screen.getByText('ACTA ALMACENADA DE FORMA CORRECTA')).toBeOnTheScreen();

    // With a limit of 2000 ms this stops at 1950 ms, just before the hide timer; the next step
    // reaches 2950 ms, which leaves 950 ms for the animation.
    act(() => jest.advanceTimersByTime(FLASH_DURATION_MS - 50));
    expect(screen.getByText('ACTA ALMACENADA DE FORMA CORRECTA')).toBeOnTheScreen();

    // The hide timer fires at 2000 ms, then the slide-out animation runs.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('ACTA ALMACENADA DE FORMA CORRECTA')).toBeNull();
  });
});
