import React from 'react';

import { TABLA_FILE_TEXT, pickFile } from './enviar';
import { SendScreen } from './SendScreen';

/** Sends a data logger's readings, picked as a JSON document, as a table of the selected service. */
export function ImportScreen() {
  return <SendScreen caption="Seleccionar Archivo JSON" expects={TABLA_FILE_TEXT} onPick={pickFile} />;
}
