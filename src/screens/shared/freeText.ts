// A free text of a record form: required, and no longer than the server takes. A longer text would
// be stored on the phone and refused on every send, so the form refuses it before it is stored.
import * as yup from 'yup';

import { getSettings } from '../../api/settings';

/** "10.000": thousands grouped with dots, as the forms write numbers. */
function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function tooLongMessage(label: string, limit: number, length: number): string {
  return `El campo '${label}' admite como máximo ${grouped(limit)} caracteres y tiene ${grouped(length)}. Acórtelo para poder guardarlo.`;
}

/** Required means not empty: a text of blanks passes, nothing is trimmed. */
export function freeText(label: string, requiredMessage: string) {
  return yup
    .string()
    .required(requiredMessage)
    .test({
      name: 'longitud',
      test(value, context) {
        // Counted as the server counts it: UTF-16 code units.
        const limit = getSettings().textMaxLength;
        if (value === undefined || value.length <= limit) return true;
        return context.createError({ message: tooLongMessage(label, limit, value.length) });
      },
    });
}
