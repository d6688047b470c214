import { API_BEARER_PLACEHOLDER, API_KEY, API_KEY_UPLOAD, readSettings, refuseHost, REQUEST_TIME_LIMIT_MS } from './settings';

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
    expect(refuseHost('http://inspecciones.example.com/app/public/api')?.message).toMatch(/must use https/);
    expect(refuseHost('')?.message).toMatch(/EXPO_PUBLIC_API_HOST is not set/);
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
    const settings = readSettings({}, null);
    expect(settings.apiHost).toBe('');
    expect(settings.hostRefusal?.message).toMatch(/not set/);
  });

  test.each([
    [undefined, 60000],
    ['', 60000],
    ['abc', 60000],
    ['0', 60000],
    ['-5', 60000],
    ['250', 250],
  ])('time limit %p gives %i ms', (text, expected) => {
    expect(readSettings({ requestTimeLimitMs: text }, null).requestTimeLimitMs).toBe(expected);
  });

  test('the keys come from the environment, not from the source', () => {
    expect([API_KEY, API_KEY_UPLOAD, API_BEARER_PLACEHOLDER, REQUEST_TIME_LIMIT_MS]).toEqual([
      process.env.EXPO_PUBLIC_API_KEY,
      process.env.EXPO_PUBLIC_API_KEY_UPLOAD,
      process.env.EXPO_PUBLIC_API_BEARER_PLACEHOLDER,
      Number(process.env.EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS ?? 60000),
    ]);
  });
});
