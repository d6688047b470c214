/*
 * Checks that a failure while drawing stays inside the boundary around it, and what a retry does.
 * Each test draws a part that throws, reads the message shown in its place and presses
 * "Reintentar". One part recovers through `onRetry`; the other keeps throwing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { captureLog } from '../test-utils/captureLog';
import { ErrorBoundary } from './ErrorBoundary';

// React reports each caught failure on the console as well; the capture keeps it off the output.
const lines = captureLog({ console: true });

describe('ErrorBoundary', () => {
  it('shows its message and "Reintentar" in place of a part that fails, and draws the part afresh on a retry', () => {
    let failing = true;
    function Part() {
      if (failing) throw new Error('chunk missing');
      return <Text>Pantallas de trabajo</Text>;
    }
    // The retry handler calls `onRetry` before it sets the new state, so the flag is already false
    // when `Part` is drawn again. Set any later, the part would throw once more and the message
    // would return.
    const onRetry = jest.fn(() => {
      failing = false;
    });
    render(
      <>
        <Text>Resto de la app</Text>
        <ErrorBoundary message="No se pudo cargar." onRetry={onRetry}>
          <Part />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('No se pudo cargar.')).toBeOnTheScreen();
    expect(screen.getByTestId('error-boundary').props.role).toBe('main');
    expect(screen.getByText('Resto de la app')).toBeOnTheScreen();
    expect(lines.some((line) => line.includes('No se pudo mostrar una parte de la aplicación: Error: chunk missing'))).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pantallas de trabajo')).toBeOnTheScreen();
    expect(screen.queryByText('No se pudo cargar.')).toBeNull();
  });

  it('a part that fails again shows the message again', () => {
    function Part(): React.JSX.Element {
      throw new Error('still broken');
    }
    render(
      <ErrorBoundary message="No se pudo cargar.">
        <Part />
      </ErrorBoundary>,
    );
    // No `onRetry` is given here, so the press only clears `failed` and raises `attempt` from 0 to
    // 1; the new throw sets `failed` again.
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('No se pudo cargar.')).toBeOnTheScreen();
  });
});
