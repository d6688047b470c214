// The services as the list draws them. Replies and cached rows come from outside, so every field
// is turned into a bounded text here and nothing about its type is assumed.

import { isRecord } from '../../api/request';

/** One service of the list, every shown field as text. */
export interface ServicioItem {
  key: string;
  /** The service's id as decimal text, "" when it has none. */
  id: string;
  numero: string;
  fecha: string;
  nomEst: string;
  nomCli: string;
  /** What choosing the service stores: its own `id`, `numero` and `nomEst`, whole. */
  chosen: { id: string; numero: string; nomEst: string };
}

/** Longer field texts are cut: a line of the list never needs more. */
export const MAX_FIELD_LENGTH = 300;

/** A field as text: texts as they are, numbers and flags written out, nothing for a missing value. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'object') {
    try {
      text = JSON.stringify(value) ?? '';
    } catch {
      text = '';
    }
  } else text = String(value);
  return text.length > MAX_FIELD_LENGTH ? `${text.slice(0, MAX_FIELD_LENGTH)}…` : text;
}

/**
 * A field as a stored key takes it: a text as it is, however long; a number or a flag written
 * out; nothing for anything else (the cache keeps no objects either).
 */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function randomKey(): string {
  return `sin-id-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}

/**
 * The list items of a server `result` list or of the cached rows, in their order. Entries that
 * are not records are left out. Items are keyed by their id; one without an id (or with id 0)
 * gets a random key, and a repeated id gets a suffix so that every key stays unique.
 */
export function toServicioItems(entries: readonly unknown[]): ServicioItem[] {
  const used = new Set<string>();
  const items: ServicioItem[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const id = fieldText(entry.id);
    let key = id === '' || Number(id) === 0 ? randomKey() : id;
    for (let n = 2; used.has(key); n += 1) key = `${id}#${n}`;
    used.add(key);
    items.push({
      key,
      id,
      numero: fieldText(entry.numero),
      fecha: fieldText(entry.fecha),
      nomEst: fieldText(entry.nomEst),
      nomCli: fieldText(entry.nomCli),
      chosen: { id: storedText(entry.id), numero: storedText(entry.numero), nomEst: storedText(entry.nomEst) },
    });
  }
  return items;
}
