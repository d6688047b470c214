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
    setConnected(true);
    expect(heard).toEqual([expected, true]);
    stop();
    setConnected(false);
    expect(heard).toHaveLength(2);
  });
});
