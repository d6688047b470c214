/*
 * Follows one service from the list to its hub, then cuts the connection and walks back to open
 * the list a second time. The server's request count, taken just before going offline, is the
 * yardstick for the cached list. Both visits must show the same four service numbers.
 */
import { backButton, expect, goOffline, test } from './fixtures';
import { signInToHome } from './steps';

const SEEDED = ['SRV-2024-0341', 'SRV-2024-0342', 'SRV-2024-0345', 'SRV-2024-0350'];

test.describe('services list and visit hub', () => {
  test('lists the seeded services, opens one with zero counts, and lists them again offline from the cache', async ({
    app,
    context,
    server,
  }) => {
    await signInToHome(app, server);
    await expect(app.getByText('Talvane Version 2.0')).toBeVisible();
    await app.getByText('Mis servicios', { exact: true }).click();

    for (const numero of SEEDED) await expect(app.getByText(numero, { exact: true })).toBeVisible();
    await expect(app.getByText('MODO OFFLINE')).toHaveCount(0);

    await app.getByText('SRV-2024-0342', { exact: true }).click();
    const hub = app.getByTestId('acciones-screen');
    await expect(hub.getByTestId('service-number')).toHaveText('SRV-2024-0342');
    await expect(hub.getByTestId('service-station')).toHaveText('EDS El Puente');
    await expect(hub.getByText('ACTA DE INICIO')).toBeVisible();
    // One match for each of the three record rows; with nothing sent or stored yet, the control
    // that closes the visit must be absent.
    await expect(hub.getByText('Enviados: (0)')).toHaveCount(3);
    await expect(hub.getByText('Almacenado: (0)')).toHaveCount(3);
    await expect(hub.getByText('Cerrar visita')).toHaveCount(0);

    const before = (await server.requests())['inspecciones/view'] ?? 0;
    // Guards the last comparison: a path that was never counted reads as 0 both times, and 0 equal
    // to 0 would prove nothing.
    expect(before).toBeGreaterThan(0);
    await goOffline(context);
    await expect(hub.getByText('MODO OFFLINE')).toBeVisible();

    // Back to the home menu, and the list opened again.
    await backButton(app).click();
    // Waits for the list before pressing back again, so the second press acts on this screen and
    // not on the hub.
    await expect(app.getByTestId('servicios-screen')).toBeVisible();
    await backButton(app).click();
    await expect(app.getByText('Talvane Version 2.0')).toBeVisible();
    await app.getByText('Mis servicios', { exact: true }).click();

    const list = app.getByTestId('servicios-screen');
    await expect(list.getByText('MODO OFFLINE')).toBeVisible();
    for (const numero of SEEDED) await expect(list.getByText(numero, { exact: true })).toBeVisible();
    expect((await server.requests())['inspecciones/view'] ?? 0).toBe(before);
  });
});
