import React from 'react';

import { pickFile } from './enviar';
import { SendScreen } from './SendScreen';

/** Sends a data logger's readings, picked as a JSON document, as a table of the selected service. */
export function ImportScreen() {
  return <SendScreen caption="Seleccionar Archivo JSON" onPick={pickFile} />;
}
