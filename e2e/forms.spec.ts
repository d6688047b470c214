import { backButton, expect, goOffline, goOnline, hubRow, serviceRow, test } from './fixtures';
import { type Analysis, fillAnalysis, SAMPLE_ANALYSIS, saveActa, SERVICE, signInToHome, visible } from './steps';

// The start record and safe-work analysis forms in the web build: stored offline with the
// visit hub's markers, then sent once back online, exactly as typed. The banners last two
// seconds, too short to assert on a loaded machine; the jest tests cover them.

// Quotes and an emoji, which must reach the server as typed.
const first: Analysis = {
  ...SAMPLE_ANALYSIS,
  a_zona: 'Zona de tanques "norte"',
  a_medidas: 'Extintor 🧯 a mano',
  o_operaciones: 'Descargue de combustible',
};

const second: Analysis = {
  ...first,
  a_zona: "Isla de surtidores 'sur'",
  analisis: 'Segunda revisión',
  peligroEntorno: 'Riesgo eléctrico',
  peligroSimultaneo: 'Riesgo eléctrico',
  seguroEntorno: 'NO',
  seguroSimultaneo: 'SI',
};

/** The record the server holds for a typed analysis; hazards are sent by their seeded ids. */
function sentAnalysis(ats: Analysis, hazardIds: Record<string, number>) {
  return {
    a_zona: ats.a_zona,
    a_peligro: String(hazardIds[ats.peligroEntorno]),
    a_consecuencia: ats.a_consecuencia,
    a_medidas: ats.a_medidas,
    o_operaciones: ats.o_operaciones,
    o_peligro: String(hazardIds[ats.peligroSimultaneo]),
    o_medidas: ats.o_medidas,
    analisis: ats.analisis,
    a_seguro: ats.seguroEntorno === 'SI' ? '1' : '2',
    o_seguro: ats.seguroSimultaneo === 'SI' ? '1' : '2',
  };
}

test('start record and analyses: stored offline with the hub markers, sent when back online', async ({ app, context, server }) => {
  const on = visible(app);
  await signInToHome(app, server);
  // The home screen fetched the hazard catalogue while online.
  await expect.poll(async () => (await server.requests())['peligros/view'] ?? 0).toBeGreaterThan(0);

  await on.button('Mis servicios').click();
  await expect(serviceRow(app, SERVICE)).toBeVisible();
  await goOffline(context);
  await expect(on.text('MODO OFFLINE')).toBeVisible();
  await serviceRow(app, SERVICE).click();

  // Start record, offline, with the browser's date dialog.
  await saveActa(app, 'Ana Ruiz');

  // First analysis, offline.
  await hubRow(app, 'ATS').click();
  await expect(on.text('Enviar')).toBeVisible();
  await fillAnalysis(app, first);
  await expect(on.id('row-ats-done')).toBeVisible();
  await expect(on.id('row-ats').getByText('Almacenado: (1)')).toBeVisible();
  await expect(on.id('row-ats').getByText('Enviados: (0)')).toBeVisible();
  expect((await server.requests())['serviciosats/store']).toBeUndefined();
  expect((await server.requests())['serviciosactas/store']).toBeUndefined();

  // Second analysis, online: the batch sends both pending analyses.
  await goOnline(context);
  await hubRow(app, 'ATS').click();
  await fillAnalysis(app, second);
  await expect.poll(async () => (await server.records('ats')).length).toBe(2);

  // The hub counts on focus: leave it and come back to read the marks of the replies.
  await hubRow(app, 'ATS').click();
  await backButton(app).click();
  await expect(on.id('row-ats').getByText('Enviados: (2)')).toBeVisible();
  await expect(on.id('row-ats').getByText('Almacenado: (0)')).toBeVisible();

  const hazardIds = { 'Atmósferas explosivas': 1, 'Trabajo en alturas': 2, 'Riesgo eléctrico': 4 };
  const sent = await server.records<Record<string, unknown>>('ats');
  // Both were in flight together, so the server may have stored them in either order.
  expect(sent).toHaveLength(2);
  expect(sent).toEqual(
    expect.arrayContaining([
      expect.objectContaining(sentAnalysis(first, hazardIds)),
      expect.objectContaining(sentAnalysis(second, hazardIds)),
    ]),
  );
  // The start record stored offline went out by itself when the connection came back, once.
  await expect.poll(async () => (await server.records('actas')).length).toBe(1);
  expect((await server.requests())['serviciosactas/store']).toBe(1);
});
