/*
 * Checks how configuration text becomes the settings the app runs on. `refuseHost` judges one
 * address, `readSettings` fills in defaults from raw text and an optional page origin, and
 * `replaceSettings` swaps the live settings that `getSettings` returns until its undo function is
 * called. A refused address doesn't throw while settings are read: the reason is kept in
 * `hostRefusal`, and the requests fail with it later.
 */
import { getSettings, readSettings, refuseHost, replaceSettings } from './settings';

describe('server addresses', () => {
  test.each([
    ['https://inspecciones.example.com/app/public/api', true],
    ['HTTPS://inspecciones.example.com:8443/app/public/api', true],
    ['http://localhost:8080/app/public/api', true],
    ['http://LOCALHOST/app/public/api', true],
    ['http://127.0.0.1:8080/app/public/api', true],
    ['http://127.255.3.4/app/public/api', true],
    ['http://[::1]:8080/app/public/api', true],
    ['http://inspecciones.example.com/app/public/api', false],
    ['http://192.168.1.20:8080/app/public/api', false],
    ['http://127.0.0.1.example.com/app/public/api', false],
    ['http://localhost.example.com/app/public/api', false],
    ['http://127.0.0.256/app/public/api', false],
    ['http://user@localhost/app/public/api', false],
    ['ftp://localhost/app/public/api', false],
    ['inspecciones.example.com/app/public/api', false],
    ['', false],
  ])('%s is accepted: %s', (address, accepted) => {
    const refusal = refuseHost(address);
    if (accepted) expect(refusal).toBeNull();
    else expect(refusal).toBeInstanceOf(Error);
  });

  test('a refusal says what is wrong', () => {
    expect(refuseHost('http://inspecciones.example.com/app/public/api')?.message).toMatch(/debe usar https.*Avise/);
    expect(refuseHost('')?.message).toMatch(/no está configurada \(EXPO_PUBLIC_API_HOST\).*Avise/);
    expect(refuseHost('inspecciones')?.message).toMatch(/no es válida/);
  });
});

describe('reading the settings', () => {
  test('in a browser, unset or empty addresses default to the page origin', () => {
    const settings = readSettings({ apiHost: '', apiHostPath: undefined }, 'http://localhost:8081');
    expect(settings).toMatchObject({
      apiHost: 'http://localhost:8081/app/public/api',
      apiHostPath: 'http://localhost:8081/app/public',
      hostRefusal: null,
    });
  });

  test('set addresses win over the page origin', () => {
    const settings = readSettings(
      { apiHost: 'https://a.example.com/app/public/api', apiHostPath: 'https://a.example.com/app/public' },
      'http://localhost:8081',
    );
    expect(settings).toMatchObject({ apiHost: 'https://a.example.com/app/public/api', apiHostPath: 'https://a.example.com/app/public' });
  });

  test('on the phone an unset address is refused instead of crashing the start', () => {
    // The null means there is no page origin to fall back on.
    const settings = readSettings({}, null);
    expect(settings.apiHost).toBe('');
    expect(settings.hostRefusal?.message).toMatch(/no está configurada/);
  });

  // Each number setting: the text it is given and the value the app uses.
  test.each([
    ['requestIdleLimitMs', undefined, 30000],
    ['requestIdleLimitMs', '', 30000],
    ['requestIdleLimitMs', 'abc', 30000],
    ['requestIdleLimitMs', '0', 30000],
    ['requestIdleLimitMs', '-5', 30000],
    ['requestIdleLimitMs', ' 250 ', 250],
    ['uploadMinRateBytesPerSecond', undefined, 2048],
    ['uploadMinRateBytesPerSecond', '0', 2048],
    ['uploadMinRateBytesPerSecond', '65536', 65536],
    ['uploadPoolSize', '0', 3],
    ['uploadPoolSize', '2.5', 3],
    ['uploadPoolSize', '5', 5],
    ['photoMaxSide', undefined, 1600],
    ['photoMaxSide', 'x', 1600],
    ['photoMaxSide', '0', 0],
    ['photoMaxSide', '800', 800],
    ['textMaxLength', undefined, 10000],
    ['textMaxLength', '0', 10000],
    ['textMaxLength', '255', 255],
  ] as const)('%s %p gives %i', (name, text, expected) => {
    // Text that isn't usable gives the default, and what is usable depends on the setting: '0' is
    // kept as 0 for `photoMaxSide` but gives 3 for `uploadPoolSize`, where '2.5' does too.
    expect(readSettings({ [name]: text }, null)[name]).toBe(expected);
  });

  test('a replacement keeps the other settings, is checked like the configured address, and is put back', () => {
    const before = getSettings();
    const restore = replaceSettings({ apiHost: 'http://inspecciones.example.com/app/public/api', uploadPoolSize: 1 });
    expect(getSettings()).toMatchObject({ uploadPoolSize: 1, apiKey: before.apiKey });
    // The refusal is worked out again for the new address, not carried over from the old settings.
    expect(getSettings().hostRefusal?.message).toMatch(/debe usar https/);
    restore();
    // Identity, not equality: the earlier object itself comes back.
    expect(getSettings()).toBe(before);
  });
});
