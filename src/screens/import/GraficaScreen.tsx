import React from 'react';

import { GRAFICA_FILE_TEXT, pickImage } from './enviar';
import { SendScreen } from './SendScreen';

/** Sends a chart image, picked from the photo library, for the selected service. */
export function GraficaScreen() {
  return <SendScreen caption="Seleccionar imagen" expects={GRAFICA_FILE_TEXT} onPick={pickImage} />;
}
