// What the app must never give away or accept: secrets in log lines, cleartext traffic and
// backups on Android, a server address that is not https, a file link outside the published
// files, and a value spliced into SQL text.
import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SQLiteDatabase } from 'expo-sqlite';

import config from '../../app.config';
import { refuseHost } from '../api/settings';
import { insertActa, selectActasByServicio } from '../database/actas';
import { countUnsentTotal } from '../database/envios';
import { fileAddress, isUnder } from '../screens/files/fileAddress';
import { OFFLINE_REFUSED } from '../screens/login/signIn';
import { currentRoute, renderApp, settle } from '../test-utils/renderScreen';
import { openDatabaseWithTables, tableNames } from '../test-utils/database';
import { setConnected } from '../test-utils/netinfo';
import { screenTest } from '../test-utils/screenTest';

/**
 * Unset credentials become blank text, which keeps the types plain strings; the filter on the list
 * below then removes them.
 */
const demo = { userName: process.env.TALVANE_DEMO_USER ?? '', password: process.env.TALVANE_DEMO_PASSWORD ?? '' };
/**
 * Blank entries must go before the search: `includes('')` is true for each line, so a single unset
 * variable would report the whole log as a leak.
 */
const SECRETS = [
  demo.password,
  process.env.EXPO_PUBLIC_API_KEY,
  process.env.EXPO_PUBLIC_API_KEY_UPLOAD,
  `Bearer ${process.env.EXPO_PUBLIC_API_BEARER_PLACEHOLDER}`,
].filter((secret): secret is string => Boolean(secret));

describe('log lines of the sign-in', () => {
  // The sign-in screen opens before the app has made its tables.
  const { server, lines } = screenTest({ tables: false, log: { console: true } });

  // Returns as soon as the button is pressed, without waiting for the outcome. Each case brings
  // its own wait, because acceptance, a server failure and an offline refusal end on different
  // screens.
  async function signIn(password: string) {
    await renderApp({ signedIn: false });
    await waitFor(() => expect(screen.getByPlaceholderText('Usuario')).toBeOnTheScreen());
    fireEvent.changeText(screen.getByPlaceholderText('Usuario'), demo.userName);
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
    fireEvent.press(screen.getByText('Login'));
  }

  // Each row holds a name, a step that runs before the app is drawn, and a wait for the sign that
  // the attempt has ended.
  const cases: [string, () => Promise<void>, () => Promise<void>][] = [
    ['online, accepted', async () => undefined, async () => waitFor(() => expect(currentRoute()).toBe('home'))],
    [
      'online, the server failing with the request echoed back',
      async () => {
        // The failing answer carries the password and the key in its body, so a log line that
        // copied the server's answer would be caught even if the request itself was never logged.
        const echo = { statusCode: 500, error: 'Fallo', request: { password: demo.password, api: process.env.EXPO_PUBLIC_API_KEY } };
        await server().setFault({ path: 'login', status: 500, body: JSON.stringify(echo) });
      },
      async () => {
        // The request count has to come first: the form is also on screen before the press, so
        // waiting for the field alone could succeed before anything was sent.
        await waitFor(async () => expect((await server().requests()).login).toBeGreaterThan(0));
        await waitFor(() => expect(screen.getByPlaceholderText('Usuario')).toBeOnTheScreen());
      },
    ],
    [
      'offline, refused',
      async () => setConnected(false),
      // Offline the refusal heads the offline banner.
      async () => waitFor(() => expect(screen.getByTestId('offline-banner-message').props.children).toBe(`${OFFLINE_REFUSED} `)),
    ],
  ];

  // The server fault or the lost connection has to be in place before the form is sent, and the
  // final `settle` comes before the lines are read so that late ones are included.
  it.each(cases)('%s: no line holds the password, a key or the bearer credential', async (_name, arrange, settled) => {
    await arrange();
    await signIn(demo.password);
    await settled();
    await settle();
    expect(lines.filter((line) => SECRETS.some((secret) => line.includes(secret)))).toEqual([]);
  });
});

describe('the Android release', () => {
  it('keeps no backup and sends no cleartext traffic', () => {
    // Compared with `false` itself, so leaving the setting out fails too.
    expect(config.android?.allowBackup).toBe(false);
    // An Expo plugin entry is either a bare name or a pair of name and options; the guard picks
    // the pair. Without one the lookup below gives `undefined`, which fails the comparison with
    // `false`.
    const buildProperties = (config.plugins ?? []).find(
      (plugin): plugin is [string, { android?: { usesCleartextTraffic?: boolean } }] =>
        Array.isArray(plugin) && plugin[0] === 'expo-build-properties',
    );
    expect(buildProperties?.[1].android?.usesCleartextTraffic).toBe(false);
  });
});

describe('server addresses', () => {
  // Plain http passes for the loopback names only. `127.0.0.1.evil.example` and
  // `localhost.example.com` begin like them but are other hosts, so a check on the start of the
  // text would wrongly let them in.
  it.each([
    ['http://inspecciones.example.com/app/public/api', false],
    ['http://10.0.0.5/app/public/api', false],
    ['http://127.0.0.1.evil.example/app/public/api', false],
    ['http://localhost.example.com/app/public/api', false],
    ['ftp://inspecciones.example.com/app/public/api', false],
    ['inspecciones.example.com/app/public/api', false],
    ['https://inspecciones.example.com/app/public/api', true],
    ['http://127.0.0.1:8080/app/public/api', true],
    ['http://localhost:8080/app/public/api', true],
  ])('%s is accepted: %s', (address, accepted) => {
    expect(refuseHost(address) === null).toBe(accepted);
  });
});

describe('the URL opener', () => {
  const base = 'https://inspecciones.example.com/app/public';
  // Each row below spoils one field of this record, so its outcome can be traced to that field.
  const good = { id: 9, idCli: 7, idEst: 12, idServ: 2, ext: 'jpg' };

  // base, "2024", "servicios", cliente_, estacion_, "evaluacion", "anexos", idServ, file: nine segments after the origin.
  const SEGMENTS = ['', 'app', 'public', '2024', 'servicios', 'cliente_7', 'estacion_12', 'evaluacion', 'anexos'].length + 2;

  it.each([
    ['a well-formed record', good, 'opens'],
    ['a slash inside a field', { ...good, ext: 'jpg/../../../../etc/passwd' }, 'opens'],
    ['an absolute address in a field', { ...good, idCli: 'https://evil.example/x' }, 'opens'],
    ['a query in a field', { ...good, ext: 'jpg?next=https://evil.example' }, 'opens'],
    ['a dot segment', { ...good, idEst: '..' }, 'refused'],
    ['a missing field', { ...good, id: undefined }, 'refused'],
    ['an object in a field', { ...good, idServ: { toString: () => '../..' } }, 'refused'],
  ])('%s: %s, and only ever at an address under the published files', (_name, item, outcome) => {
    const address = fileAddress(base, item);
    expect(address.ok ? 'opens' : 'refused').toBe(outcome);
    // Refused rows end here, as they have no address to examine.
    if (!address.ok) return;
    // Whatever a field holds stays inside its own segment: same origin, same depth, no query.
    const url = new URL(address.url);
    // `isUnder` comes from the same module as the builder, so the lines after it check the address
    // again through the platform's own URL parser.
    expect(isUnder(base, address.url)).toBe(true);
    expect(url.origin).toBe('https://inspecciones.example.com');
    expect(url.search).toBe('');
    // The leading slash gives an empty first entry, so nine listed entries plus idServ and the
    // file make 11. The parser resolves dot segments, so a raw `/../` in `ext` would change the
    // count, while an escaped slash stays within its segment.
    expect(url.pathname.split('/')).toHaveLength(SEGMENTS);
  });
});

describe('SQL statements', () => {
  const folder = path.resolve(__dirname, '..', 'database');
  const sources = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => ({ name, text: fs.readFileSync(path.join(folder, name), 'utf8') }));

  // Template literals that build SQL may name tables, columns and placeholders only; any other
  // interpolation, or a value joined with "+", would put data into the statement's text.
  const allowedInterpolations = [
    /^table\.name$/,
    // A table of the schema's own lists (the migration walks them).
    /^table$/,
    /^table\.columns\.join\(', '\)$/,
    /^Array\(rowCount\)\.fill\(row\)\.join\(', '\)$/,
    /^table\.columns\.map\(\(\) => '\?'\)\.join\(', '\)$/,
    // A record kind's own names and expressions, from its descriptor in src/records.
    /^kind\.(table|name|savedDayColumn|bodyJson)$/,
    /^dueColumnList\(kind\)$/,
    /^dueFrom\(kind\)$/,
    /^RECORD_KINDS\.map\(outboxSelect\)\.join\(' UNION ALL '\)$/,
    // Placeholders, one per value.
    /^reasons\.map\(\(\) => '\?'\)\.join\(', '\)$/,
    /^ofKind\.map\(\(\) => '\(\?, \?\)'\)\.join\(', '\)$/,
  ];

  it('build no SQL text from values', () => {
    const offending: string[] = [];
    for (const { name, text } of sources) {
      for (const literal of text.match(/`[^`]*`/g) ?? []) {
        // Literals without an SQL word are skipped, except those opening with a parenthesis and an
        // interpolation, the shape of a row of placeholders that ends up inside a statement.
        if (!/\b(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|VALUES)\b/i.test(literal) && !/^`\(\$\{/.test(literal)) continue;
        for (const [, expression] of literal.matchAll(/\$\{([^}]*(?:\}[^}]*)*?)\}/g)) {
          // The patterns are anchored, so the whole expression must match: `${table.name}` passes,
          // while `${idServ}` in actas.ts would be listed as "actas.ts: idServ".
          if (!allowedInterpolations.some((allowed) => allowed.test(expression.trim()))) offending.push(`${name}: ${expression}`);
        }
      }
      // A quoted statement continued with "+" and anything but another quoted text.
      for (const match of text.matchAll(/'(?:SELECT|INSERT|UPDATE|DELETE)[^']*'\s*\+\s*([^'\s][^\n]*)/gi)) {
        // `'SELECT … = ' + id` lands here, while `'SELECT a ' + 'FROM b'` does not, since its
        // second part opens with a quote.
        offending.push(`${name}: + ${match[1]}`);
      }
    }
    expect(offending).toEqual([]);
    // The check looks at real statements.
    expect(sources.map((source) => source.name)).toEqual(expect.arrayContaining(['actas.ts', 'ats.ts', 'fotografias.ts', 'cacheReplace.ts']));
  });

  it('take every value as a parameter at run time, so hostile text stays text', async () => {
    const db: SQLiteDatabase = await openDatabaseWithTables();
    const statements: { source: string; params: unknown[] }[] = [];
    for (const method of ['runAsync', 'getAllAsync', 'getFirstAsync'] as const) {
      // Taken and bound before the spy replaces the method; looked up later, it would be the spy
      // calling itself. Calls still reach the real database, so the results below are genuine.
      const original = db[method].bind(db) as (source: string, ...params: unknown[]) => Promise<unknown>;
      jest.spyOn(db, method).mockImplementation(((source: string, ...params: unknown[]) => {
        statements.push({ source, params });
        return original(source, ...params);
      }) as never);
    }
    // Spliced into a quoted value, this would close the value and its list, drop the table and
    // comment out the rest.
    const hostile = "x'); DROP TABLE actas_new; --";
    await insertActa(db, { idServ: 12, responsable: hostile, cargo: `"${hostile}"`, idUsu: 7, fecha: "2024-05-06' OR '1'='1", clave: hostile });
    // Spliced between quotes, this condition would hold for every row and return the one just
    // inserted. Bound as a parameter it is one odd id that matches nothing.
    const rows = await selectActasByServicio(db, "12' OR '1'='1");
    expect(rows).toEqual([]);
    const [stored] = await selectActasByServicio(db, '12');
    expect([stored.responsable, stored.cargo, stored.fecha]).toEqual([hostile, `"${hostile}"`, "2024-05-06' OR '1'='1"]);
    expect(await countUnsentTotal(db)).toBe(1);
    expect(await tableNames(db)).toContain('actas_new');
    // No value ever appears in a statement's text.
    for (const { source } of statements) expect(source).not.toMatch(/DROP|OR '1'|2024-05-06/);
    // Without recorded parameters the loop above could pass simply because the spies saw nothing.
    expect(statements.filter(({ params }) => params.length > 0).length).toBeGreaterThan(0);
    jest.restoreAllMocks();
  });
});
