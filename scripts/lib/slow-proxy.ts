/**
 * A proxy on loopback that slows the link to a static server as a slow mobile network does, for
 * every request the browser makes: the page's and its service worker's alike (DevTools' network
 * emulation does not slow a worker's own fetches). Each request waits half a round trip before it
 * is sent and half before its answer starts; the answers' bytes share one downlink of `kbps`.
 * It can also hold the body of chosen files: headers, then nothing, until released.
 *
 *     const proxy = await slowProxy('http://127.0.0.1:4273');
 *     proxy.setLink({ kbps: 400, rttMs: 400 });
 *     // ... page.goto(`${proxy.origin}/`) ...
 *     await proxy.close();
 */
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

export interface Link {
  /** Downlink in kilobits a second (1 kbit = 1000 bits). */
  readonly kbps: number;
  readonly rttMs: number;
}

/** No slowing. */
export const FULL_SPEED: Link = { kbps: Number.POSITIVE_INFINITY, rttMs: 0 };

export interface SlowProxy {
  readonly origin: string;
  setLink(link: Link): void;
  /** Answers for paths matching `path` send their headers and then nothing, until `release`. */
  stall(path: RegExp): { release(): void };
  /** Paths asked for through the proxy, in the order the requests came. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

/** Bytes the downlink sends at a time; small, so that several answers share it fairly. */
const CHUNK = 1024;

export async function slowProxy(target: string): Promise<SlowProxy> {
  const to = new URL(target);
  let link = FULL_SPEED;
  const requests: string[] = [];
  const stalls = new Set<{ path: RegExp; held: Set<() => void>; released: boolean }>();
  /** When the shared downlink is next free, in ms (performance.now). */
  let linkFree = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      if (ms <= 0) return resolve();
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  /** Waits for the downlink to carry `bytes` after those already queued on it. */
  const carry = (bytes: number) => {
    if (!Number.isFinite(link.kbps)) return Promise.resolve();
    const now = performance.now();
    const start = Math.max(now, linkFree);
    linkFree = start + (bytes * 8) / link.kbps;
    return wait(linkFree - now);
  };

  const send = async (upstream: IncomingMessage, res: ServerResponse, path: string) => {
    await wait(link.rttMs / 2);
    res.writeHead(upstream.statusCode ?? 502, upstream.headers);
    res.flushHeaders();
    const stall = [...stalls].find((s) => !s.released && s.path.test(path));
    if (stall) await new Promise<void>((resolve) => stall.held.add(resolve));
    upstream.pause();
    const chunks: Buffer[] = [];
    let ended = false;
    let wake = () => {};
    upstream.on('data', (d: Buffer) => {
      chunks.push(d);
      wake();
    });
    upstream.on('end', () => {
      ended = true;
      wake();
    });
    upstream.resume();
    while (!res.destroyed) {
      const next = chunks.shift();
      if (!next) {
        if (ended) break;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        continue;
      }
      for (let i = 0; i < next.length && !res.destroyed; i += CHUNK) {
        const part = next.subarray(i, i + CHUNK);
        await carry(part.length);
        res.write(part);
      }
    }
    res.end();
  };

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    void (async () => {
      await wait(link.rttMs / 2);
      const headers = { ...req.headers, host: to.host };
      const out = httpRequest(
        { host: to.hostname, port: to.port, method: req.method, path: req.url, headers },
        (upstream) => {
          void send(upstream, res, path).catch(() => res.destroy());
        },
      );
      out.on('error', () => res.destroy());
      req.pipe(out);
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    setLink: (l) => {
      link = l;
      linkFree = 0;
    },
    stall: (path) => {
      const s = { path, held: new Set<() => void>(), released: false };
      stalls.add(s);
      return {
        release: () => {
          s.released = true;
          for (const f of s.held) f();
          s.held.clear();
        },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        for (const s of stalls) for (const f of s.held) f();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
