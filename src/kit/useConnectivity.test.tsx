/*
 * Mounts a probe that draws the hook's flag as a word, then feeds it connection states through the
 * netinfo test helper. The drawn word shows the state the hook keeps, the callbacks show what it
 * passes on, and the listener count shows whether it subscribes once and lets go on unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { listenerCount, setConnected } from '../test-utils/netinfo';
import { useConnectivity } from './useConnectivity';

function Probe({ initial, onReport }: { initial: boolean; onReport?: (connected: boolean) => void }) {
  const connected = useConnectivity(initial, onReport);
  return <Text testID="flag">{connected ? 'online' : 'offline'}</Text>;
}

describe('useConnectivity', () => {
  it.each([true, false])('holds the caller\'s initial flag %p until the first report', (initial) => {
    // A monitor that has not reported yet: the listener is registered but hears nothing.
    const netinfo = require('@react-native-community/netinfo').default;
    // This listener is never called, so no report can replace the initial flag; the mock still
    // returns a function, as the real call returns its unsubscribe.
    const spy = jest.spyOn(netinfo, 'addEventListener').mockImplementation(() => () => undefined);
    render(<Probe initial={initial} />);
    expect(screen.getByTestId('flag')).toHaveTextContent(initial ? 'online' : 'offline');
    spy.mockRestore();
  });

  it('follows the reports, counts only isConnected true, and stops on unmount', () => {
    const reports: boolean[] = [];
    setConnected(true, { report: false });
    // Starts at false, so the "online" below can only come from a report delivered on subscribing.
    const view = render(<Probe initial={false} onReport={(c) => reports.push(c)} />);
    expect(screen.getByTestId('flag')).toHaveTextContent('online');

    act(() => setConnected(null));
    expect(screen.getByTestId('flag')).toHaveTextContent('offline');
    act(() => setConnected(true));
    act(() => setConnected(true));
    act(() => setConnected(false));
    expect(screen.getByTestId('flag')).toHaveTextContent('offline');
    // The first true came with the subscription, null counted as false, and the repeated true adds
    // no entry. The hook itself passes on whatever reaches it, so the repeat is dropped before it
    // gets there.
    expect(reports).toEqual([true, false, true, false]);

    expect(listenerCount()).toBe(1);
    view.unmount();
    expect(listenerCount()).toBe(0);
  });

  it('calls the latest callback without subscribing again', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<Probe initial onReport={first} />);
    view.rerender(<Probe initial onReport={second} />);
    expect(listenerCount()).toBe(1);
    act(() => setConnected(false));
    // Its one call dates from before the rerender; later reports go through the ref to the second
    // callback.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(false);
  });
});
