import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import FlashMessage from 'react-native-flash-message';

import { colors } from '../palette/colors';
import { FlashHost } from './FlashHost';
import { FLASH_DURATION_MS, FLASH_TITLE, FlashMessages } from './FlashMessages';

// A screen that shows a banner and goes away at once, as screens do before navigating.
function LeavingScreen({ onGone }: { onGone: () => void }) {
  useEffect(() => {
    FlashMessages('ACTA ALMACENADA DE FORMA CORRECTA', 'success');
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

  it('hands title, description, type, duration and a green dark enough for white text to the host', () => {
    const show = jest.spyOn(FlashMessage.prototype, 'showMessage');
    render(<FlashHost />);
    act(() => FlashMessages('ATS ENVIADA DE FORMA CORRECTA', 'success'));
    expect(show).toHaveBeenCalledWith({
      message: FLASH_TITLE,
      description: 'ATS ENVIADA DE FORMA CORRECTA',
      type: 'success',
      duration: 2000,
      backgroundColor: colors.GREEN,
    });
    show.mockRestore();
  });

  it('keeps the banner of a screen that left for its full time, then hides it', () => {
    render(<Root />);
    expect(screen.getByText('acciones')).toBeTruthy();
    expect(screen.getByText('Mensaje portal de empleados')).toBeTruthy();
    expect(screen.getByText('ACTA ALMACENADA DE FORMA CORRECTA')).toBeTruthy();

    act(() => jest.advanceTimersByTime(FLASH_DURATION_MS - 50));
    expect(screen.getByText('ACTA ALMACENADA DE FORMA CORRECTA')).toBeTruthy();

    // The hide timer fires at 2000 ms, then the slide-out animation runs.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('ACTA ALMACENADA DE FORMA CORRECTA')).toBeNull();
  });
});
