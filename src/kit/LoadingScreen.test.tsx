/*
 * Drives the overlay with fake timers to pin when its spinner stops and what starts its period
 * again. A period restarts on a new text or on a fresh mount, while the layer and its text stay
 * after the spinner has gone.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LoadingScreen, SPINNER_COLOR, SPINNER_LIMIT_MS } from './LoadingScreen';

function Busy({ busy }: { busy: boolean }) {
  return busy ? <LoadingScreen /> : null;
}

describe('LoadingScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stops its spinner after the limit and keeps the layer', () => {
    render(<LoadingScreen />);
    expect(screen.getByTestId('loading-spinner').props.color).toBe(SPINNER_COLOR);

    act(() => jest.advanceTimersByTime(SPINNER_LIMIT_MS - 1));
    expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();

    // At exactly 60000 ms the timer stores the current text, here the empty default, as the one it
    // stopped at; the two then match and the spinner goes.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
  });

  it('shows what the wait is doing, and a moving wait keeps its spinner past the limit', () => {
    const view = render(<LoadingScreen text="Enviando anexo 1 de 2 · 10 %" />);
    expect(screen.getByTestId('loading-text')).toHaveTextContent('Enviando anexo 1 de 2 · 10 %');
    act(() => jest.advanceTimersByTime(SPINNER_LIMIT_MS - 1000));
    // The new text clears the running timer at 59000 ms and starts another. The next step ends
    // 118000 ms after the first render but only 59000 ms into the second period, so the last 1000
    // ms complete it.
    view.rerender(<LoadingScreen text="Enviando anexo 1 de 2 · 60 %" />);
    act(() => jest.advanceTimersByTime(SPINNER_LIMIT_MS - 1000));
    expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();
    // Stuck at one figure for the whole period, it stops as any wait does.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    expect(screen.getByTestId('loading-text')).toHaveTextContent('Enviando anexo 1 de 2 · 60 %');
  });

  it('starts a fresh period each time it is shown again', () => {
    const view = render(<Busy busy />);
    act(() => jest.advanceTimersByTime(SPINNER_LIMIT_MS));
    expect(screen.queryByTestId('loading-spinner')).toBeNull();

    // Unmounting drops the stored text. Hiding the layer without unmounting it would keep that
    // text, and the spinner would still be stopped when shown again.
    view.rerender(<Busy busy={false} />);
    expect(screen.queryByTestId('loading-screen')).toBeNull();

    view.rerender(<Busy busy />);
    expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(SPINNER_LIMIT_MS - 1));
    expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();
  });
});
