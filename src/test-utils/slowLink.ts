// A weak link on loopback for the tests and the benchmarks: a TCP proxy in front of a server that
// passes bytes at a set rate (shared by every connection, each direction a link of its own, as a
// phone's uplink and downlink are) and delivers each byte a set delay after it was let through.
// It reads from a sender only as fast as the link drains, so the sender's own progress follows
// the link, as it does over a real weak signal. `stall()` stops every byte until `resume()`;
// `stallAt()` does so once a given count of bytes has gone through, so a test says where in an
// exchange the link dies in bytes, not in seconds.
// Everything it holds is closed after `lifetimeMs`, so a test that forgets it cannot hang.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface SlowLinkOptions {
  /** Where the proxy forwards to. */
  targetPort: number;
  targetHost?: string;
  /** Bytes per second in each direction. */
  bytesPerSecond: number;
  /** Added to every byte's way through, in ms. */
  delayMs?: number;
  /** The proxy closes itself and every connection after this long; 60 s unless given. */
  lifetimeMs?: number;
}

export interface SlowLink {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  /** Bytes that went through, client to server and server to client. */
  bytes: { up: number; down: number };
  /** Stops every byte in both directions until `resume()`. */
  stall(): void;
  /**
   * Stalls the link (as `stall()`) once exactly `bytes` bytes in all have gone through in
   * `direction`; resolves then. The bytes after the count wait until `resume()`.
   */
  stallAt(direction: 'up' | 'down', bytes: number): Promise<void>;
  /** From now on, this many bytes per second in each direction. */
  setRate(bytesPerSecond: number): void;
  resume(): void;
  close(): Promise<void>;
}

const SLICE_BYTES = 4096;
/** How far ahead the link may be booked before the sender is paused. */
const AHEAD_MS = 50;

/** Bytes of one connection in one direction, delivered in the order they came, each when due. */
class Delivery {
  private queue: { due: number; slice: Buffer }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finish: (() => void) | undefined;

  constructor(
    private readonly to: net.Socket,
    private readonly timers: Set<ReturnType<typeof setTimeout>>,
  ) {}

  push(due: number, slice: Buffer): void {
    this.queue.push({ due, slice });
    if (this.timer === undefined) this.schedule();
  }

  /** Runs `run` once every byte pushed so far has been written. */
  then(run: () => void): void {
    this.finish ??= run;
    if (this.timer === undefined) this.schedule();
  }

  private schedule(): void {
    const head = this.queue[0];
    if (head === undefined) {
      const finish = this.finish;
      this.finish = undefined;
      finish?.();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.timer = undefined;
      const now = Date.now();
      while (this.queue.length > 0 && this.queue[0].due <= now) {
        const { slice } = this.queue.shift() as { slice: Buffer };
        if (!this.to.destroyed) this.to.write(slice);
      }
      this.schedule();
    }, Math.max(0, head.due - Date.now()));
    this.timer = timer;
    this.timers.add(timer);
  }
}

/** One direction of the link: a serial line shared by every connection, booked slice by slice. */
class Line {
  private freeAt = 0;
  private stalled: (() => void)[] = [];
  private isStalled = false;
  private deliveries = new WeakMap<net.Socket, Delivery>();
  private stop: { at: number; run: () => void } | undefined;
  bytes = 0;

  constructor(
    public bytesPerSecond: number,
    private readonly delayMs: number,
    private readonly timers: Set<ReturnType<typeof setTimeout>>,
  ) {}

  stall(): void {
    this.isStalled = true;
  }

  /** Runs `run` when the count of bytes carried reaches `at`; it is expected to stall the line. */
  stopAt(at: number, run: () => void): void {
    if (this.bytes >= at) run();
    else this.stop = { at, run };
  }

  resume(): void {
    this.isStalled = false;
    this.freeAt = Math.max(this.freeAt, Date.now());
    for (const run of this.stalled.splice(0)) run();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, Math.max(0, ms));
    this.timers.add(timer);
  }

  private deliveryTo(to: net.Socket): Delivery {
    let delivery = this.deliveries.get(to);
    if (delivery === undefined) {
      delivery = new Delivery(to, this.timers);
      this.deliveries.set(to, delivery);
    }
    return delivery;
  }

  /** Carries `chunk` from `from` to `to`, pausing `from` while the link is booked ahead. */
  carry(chunk: Buffer, from: net.Socket, to: net.Socket): void {
    if (this.isStalled) {
      from.pause();
      this.stalled.push(() => {
        from.resume();
        this.carry(chunk, from, to);
      });
      return;
    }
    const stop = this.stop;
    if (stop !== undefined && this.bytes + chunk.length >= stop.at) {
      const head = stop.at - this.bytes;
      this.stop = undefined;
      if (head > 0) this.carry(chunk.subarray(0, head), from, to);
      stop.run();
      if (head < chunk.length) this.carry(chunk.subarray(head), from, to);
      return;
    }
    const delivery = this.deliveryTo(to);
    for (let offset = 0; offset < chunk.length; offset += SLICE_BYTES) {
      const slice = chunk.subarray(offset, offset + SLICE_BYTES);
      this.freeAt = Math.max(this.freeAt, Date.now()) + (slice.length * 1000) / this.bytesPerSecond;
      this.bytes += slice.length;
      delivery.push(this.freeAt + this.delayMs, slice);
    }
    const ahead = this.freeAt - Date.now();
    if (ahead > AHEAD_MS) {
      from.pause();
      this.later(ahead - AHEAD_MS, () => {
        if (!from.destroyed) from.resume();
      });
    }
  }

  /** Runs `run` once every byte carried to `to` so far has been written to it. */
  afterDrain(to: net.Socket, run: () => void): void {
    this.deliveryTo(to).then(run);
  }
}

export async function startSlowLink(options: SlowLinkOptions): Promise<SlowLink> {
  const { targetPort, targetHost = '127.0.0.1', bytesPerSecond, delayMs = 0, lifetimeMs = 60000 } = options;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const up = new Line(bytesPerSecond, delayMs, timers);
  const down = new Line(bytesPerSecond, delayMs, timers);
  const sockets = new Set<net.Socket>();

  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, targetHost);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.on('data', (chunk: Buffer) => up.carry(chunk, client, upstream));
    upstream.on('data', (chunk: Buffer) => down.carry(chunk, upstream, client));
    // An end or a drop reaches the other side once the bytes before it have; an end lets the
    // socket write out what it still holds, a drop does not.
    const ended = new Set<net.Socket>();
    const pass = (from: net.Socket, to: net.Socket, line: Line) => {
      from.on('end', () => {
        ended.add(from);
        line.afterDrain(to, () => to.end());
      });
      from.on('close', () => line.afterDrain(to, () => (ended.has(from) ? to.end() : to.destroy())));
    };
    pass(client, upstream, up);
    pass(upstream, client, down);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  let closed: Promise<void> | null = null;
  const close = () => {
    closed ??= new Promise<void>((resolve) => {
      clearTimeout(lifetime);
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
    return closed;
  };
  const lifetime = setTimeout(() => void close(), lifetimeMs);
  lifetime.unref();

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    bytes: {
      get up() {
        return up.bytes;
      },
      get down() {
        return down.bytes;
      },
    },
    stall() {
      up.stall();
      down.stall();
    },
    stallAt(direction, bytes) {
      return new Promise<void>((resolve) => {
        (direction === 'up' ? up : down).stopAt(bytes, () => {
          up.stall();
          down.stall();
          resolve();
        });
      });
    },
    setRate(bytesPerSecond) {
      up.bytesPerSecond = bytesPerSecond;
      down.bytesPerSecond = bytesPerSecond;
    },
    resume() {
      up.resume();
      down.resume();
    },
    close,
  };
}
