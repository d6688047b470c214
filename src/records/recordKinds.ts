/*
 * Gathers the descriptors into one ordered list and builds the lookup by name from it once, at
 * load.
 */
import { actaDescriptor } from './kinds/acta';
import { atsDescriptor } from './kinds/ats';
import { fotografiaDescriptor } from './kinds/fotografia';
import type { RecordKind, RecordKindDescriptor } from './recordKind';

export type { RecordKind, RecordKindDescriptor, RecordWords } from './recordKind';
export { countWords } from './recordKind';

/** Every kind, in the order the screens name them. */
export const RECORD_KINDS: readonly RecordKindDescriptor[] = [actaDescriptor, atsDescriptor, fotografiaDescriptor];

/**
 * Of two descriptors with the same name, the Map would keep only the later.
 */
const byName = new Map(RECORD_KINDS.map((kind) => [kind.name, kind]));

export function recordKind(name: RecordKind): RecordKindDescriptor {
  const kind = byName.get(name);
  // Reached when a name cast from plain text gets past the type check.
  if (kind === undefined) throw new Error(`Unknown record kind ${name}`);
  return kind;
}
