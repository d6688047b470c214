/*
 * Checks the subscription against a simulated network monitor: what a listener hears on
 * subscribing, on a change, on a repeat and after stopping.
 */
import { setConnected } from '../test-utils/netinfo';
import { subscribeConnectivity } from './connectivity';

describe('subscribeConnectivity', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('reports isConnected %p as connected %p, at once and on each change', (state, expected) => {
    setConnected(state, { report: false });
    const heard: boolean[] = [];
    const stop = subscribeConnectivity((connected) => heard.push(connected));
    expect(heard).toEqual([expected]);
    setConnected(!expected);
    expect(heard).toEqual([expected, !expected]);
    stop();
    setConnected(false);
    expect(heard).toHaveLength(2);
  });

  it('passes on a change only, not a repeat of the state last reported', () => {
    setConnected(true, { report: false });
    const heard: boolean[] = [];
    const stop = subscribeConnectivity((connected) => heard.push(connected));
    // The opening true is heard on subscribing. Then null counts as not connected, so the two
    // falses after it are repeats, and seven reports add only false and true.
    for (const state of [true, true, null, false, false, true, true]) setConnected(state);
    expect(heard).toEqual([true, false, true]);
    stop();
  });
});
