/*
 * Drives the busy flag from outside React: a throwaway component passes its setter out to the
 * test, which calls it and reads the word drawn. Calls made while mounted are wrapped in act, so
 * the redraw is done before the text is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useBusy } from './useBusy';

describe('useBusy', () => {
  it('sets and clears while mounted, and drops a late clear after unmount', () => {
    let setBusy: (busy: boolean) => void = () => undefined;
    function Screen() {
      const [busy, set] = useBusy(true);
      setBusy = set;
      return <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>;
    }
    const errors = jest.spyOn(console, 'error');
    const view = render(<Screen />);
    expect(screen.getByTestId('busy')).toHaveTextContent('busy');
    act(() => setBusy(false));
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');

    view.unmount();
    // The count still goes from 0 to 1 here; the mounted check is what keeps the state from being
    // set.
    expect(() => setBusy(true)).not.toThrow();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('stays set until the last of overlapping operations has ended', () => {
    let setBusy: (busy: boolean) => void = () => undefined;
    function Screen() {
      const [busy, set] = useBusy(false);
      setBusy = set;
      return <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>;
    }
    render(<Screen />);
    // A batch starts, its item upload starts, the batch lets go, the item ends.
    act(() => setBusy(true));
    act(() => setBusy(true));
    // Two starts and one end leave the count at 1, so the flag holds.
    act(() => setBusy(false));
    expect(screen.getByTestId('busy')).toHaveTextContent('busy');
    act(() => setBusy(false));
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');
    // A clear with nothing under way does not leave a debt for the next operation.
    act(() => setBusy(false));
    // The extra clear stopped at 0, so this start gives 1; without that floor it would go from -1
    // to 0 and read idle.
    act(() => setBusy(true));
    expect(screen.getByTestId('busy')).toHaveTextContent('busy');
  });
});
