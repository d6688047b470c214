import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
import { ValidationError } from './errors';
import { requireObject, type JsonObject } from './validate';

/** A scripted failure for one API path (relative to /app/public/api/). */
export type FaultRule = {
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** How many requests it still applies to; undefined means all. */
  times?: number;
};

function optionalInteger(body: JsonObject, field: string, min: number, max: number): number | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ValidationError(`El campo ${field} debe ser un entero entre ${min} y ${max}`);
  }
  return value;
}

function optionalString(body: JsonObject, field: string): string | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ValidationError(`El campo ${field} debe ser texto`);
  return value;
}

export function parseFaultRule(input: unknown): FaultRule {
  const body = requireObject(input);
  const path = optionalString(body, 'path')?.replace(/^\/+/, '');
  if (!path) throw new ValidationError('Falta el campo path');
  if (body.drop !== undefined && typeof body.drop !== 'boolean') throw new ValidationError('El campo drop debe ser booleano');
  const rule: FaultRule = {
    path,
    status: optionalInteger(body, 'status', 200, 599),
    body: optionalString(body, 'body'),
    contentType: optionalString(body, 'contentType'),
    delayMs: optionalInteger(body, 'delayMs', 0, 600_000),
    drop: body.drop === true ? true : undefined,
    times: optionalInteger(body, 'times', 1, Number.MAX_SAFE_INTEGER),
  };
  if (rule.status === undefined && !rule.drop && rule.delayMs === undefined) {
    throw new ValidationError('La regla necesita status, drop o delayMs');
  }
  return rule;
}

/** Relative API path of a request that reached the API mount point. */
export function apiPathOf(req: Request): string {
  return req.path.replace(/^\/+/, '');
}

function dropConnection(req: Request): void {
  // Let the request body arrive first, so the client sees the connection close while it waits
  // for the reply, as when a reply is lost on the way back.
  const destroy = (): void => {
    req.socket.destroy();
  };
  if (req.complete) destroy();
  else {
    req.on('end', destroy);
    req.on('error', destroy);
    req.resume();
  }
}

function sendFault(res: Response, rule: FaultRule & { status: number }): void {
  const text = rule.body ?? JSON.stringify({ statusCode: rule.status, error: 'Fallo simulado del servidor' });
  const bytes = Buffer.from(text, 'utf8');
  res.statusCode = rule.status;
  res.setHeader('Content-Type', rule.contentType ?? 'application/json; charset=utf-8');
  res.setHeader('Content-Length', bytes.length);
  res.end(bytes);
}

/** The switchable failures and the request counts; its routes exist only when faults are on. */
export class FaultSwitch {
  private readonly rules = new Map<string, FaultRule>();
  private counts = new Map<string, number>();
  /** The requests held back by a delay, until it ends. */
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly setTimer: (run: () => void, ms: number) => ReturnType<typeof setTimeout> = setTimeout,
    private readonly clearTimer: (timer: ReturnType<typeof setTimeout>) => void = clearTimeout,
  ) {}

  set(rule: FaultRule): void {
    this.rules.set(rule.path, rule);
  }

  clear(): void {
    this.rules.clear();
  }

  /** Takes the rule for a path, using up one of its `times`. */
  private take(path: string): FaultRule | undefined {
    const rule = this.rules.get(path);
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.delete(path);
    }
    return rule;
  }

  readonly countRequests: RequestHandler = (req, _res, next) => {
    const path = apiPathOf(req);
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
    next();
  };

  /** Runs before the key check and the handlers of the API. */
  readonly apply: RequestHandler = (req, res, next) => {
    const rule = this.take(apiPathOf(req));
    if (!rule) {
      next();
      return;
    }
    const act = (): void => {
      if (rule.drop) dropConnection(req);
      else if (rule.status !== undefined) sendFault(res, { ...rule, status: rule.status });
      else next();
    };
    if (!rule.delayMs) {
      act();
      return;
    }
    const timer = this.setTimer(() => {
      this.delayed.delete(timer);
      act();
    }, rule.delayMs);
    this.delayed.add(timer);
  };

  /**
   * The server stops: requests still held back by a delay are never handled, so none of them
   * reaches a database that has been closed.
   */
  stop(): void {
    for (const timer of this.delayed) this.clearTimer(timer);
    this.delayed.clear();
  }

  router(): Router {
    const router = express.Router();
    const json = express.json({ limit: '1mb' });
    router.post('/__faults', json, (req, res) => {
      const rule = parseFaultRule(req.body);
      this.set(rule);
      res.status(200).json({ statusCode: 200, rules: [...this.rules.values()] });
    });
    router.delete('/__faults', (_req, res) => {
      this.clear();
      res.status(200).json({ statusCode: 200 });
    });
    router.get('/__requests', (_req, res) => {
      res.status(200).json(Object.fromEntries(this.counts));
    });
    router.delete('/__requests', (_req, res) => {
      this.counts = new Map();
      res.status(200).json({ statusCode: 200 });
    });
    return router;
  }
}
