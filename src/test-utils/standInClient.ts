// A client of the stand-in server's test switches (faults, stored records, request counts,
// seeded services), for the jest tests, the benchmarks and the browser tests alike.
import type { FaultRule } from '../../server/src/http/faults';

export type { FaultRule };

export type RecordKind = 'actas' | 'ats' | 'anexos' | 'cierres' | 'tablas' | 'graficas';

export type StandInSwitches = {
  /** Scripts a failure for one API path (relative to /app/public/api/). */
  setFault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** The rows the server stored for one kind of record. */
  records<T = Record<string, unknown>>(kind: RecordKind): Promise<T[]>;
  /** How many requests reached each API path since the start (or the last clearRequests). */
  requests(): Promise<Record<string, number>>;
  clearRequests(): Promise<void>;
  /** Replaces the user's services with `count` generated ones. */
  seedServices(userId: number, count: number): Promise<{ count: number; firstId: number | null }>;
};

/** Sends a request with `send` and resolves with the reply's JSON; a status of 400 or more fails. */
export function jsonCaller(send: typeof fetch) {
  return async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
    const response = await send(url, {
      ...init,
      headers: { ...(init.body ? { 'Content-Type': 'application/json' } : {}), ...(init.headers as Record<string, string>) },
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };
}

/** The switches of the server at `origin`, reached with `send`. */
export function standInSwitches(origin: string, send: typeof fetch): StandInSwitches {
  const call = jsonCaller(send);
  return {
    async setFault(rule) {
      await call(`${origin}/__faults`, { method: 'POST', body: JSON.stringify(rule) });
    },
    async clearFaults() {
      await call(`${origin}/__faults`, { method: 'DELETE' });
    },
    records: <T,>(kind: RecordKind) => call<T[]>(`${origin}/__records/${kind}`),
    requests: () => call<Record<string, number>>(`${origin}/__requests`),
    async clearRequests() {
      await call(`${origin}/__requests`, { method: 'DELETE' });
    },
    seedServices: (userId, count) => call(`${origin}/__seed/services`, { method: 'POST', body: JSON.stringify({ userId, count }) }),
  };
}
