/**
 * A small static host for a web build, as common static hosts serve one: it reads the build's
 * `_headers` (a path pattern, then indented `Name: value` lines; `*` matches any rest of the path)
 * and `_redirects` (`from to status`; status 200 rewrites when no file matches, 301/302 redirect).
 * Tests and benchmarks serve the build through it, so they see the headers users get.
 *
 *     const server = await serveDir('dist', { port: 4173 });
 *     // ... fetch(`${server.origin}/juneExams22P1`) ...
 *     await server.close();
 *
 * `port` 0 (the default) takes a free port; `origin` says which. `setRoot` serves another folder
 * from the same origin from the next request on (a new release deployed to the same host).
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';

export interface ServeOptions {
  /** TCP port; 0 picks a free one. */
  readonly port?: number;
  readonly host?: string;
  /** gzip text files for clients that accept it, as web hosts do (the benchmark and Lighthouse want that). */
  readonly compress?: boolean;
  /** Called for every request before it is answered: return true when it has been answered. */
  readonly intercept?: (req: IncomingMessage, res: ServerResponse) => boolean;
}

export interface StaticServer {
  /** `http://host:port`, no trailing slash. */
  readonly origin: string;
  /** Serves another build folder from the next request on. */
  setRoot(root: string): Promise<void>;
  close(): Promise<void>;
}

interface HeaderRule {
  readonly pattern: RegExp;
  readonly headers: ReadonlyArray<readonly [string, string]>;
}

interface RedirectRule {
  readonly pattern: RegExp;
  readonly to: string;
  readonly status: number;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** A host path pattern as a regular expression: `*` is any rest, `:name` one segment. */
function pathPattern(path: string): RegExp {
  const source = path
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]\w*/g, '[^/]+'))
    .join('.*');
  return new RegExp(`^${source}$`);
}

/** Rules of a `_headers` file, in file order. */
export function parseHeaders(text: string): HeaderRule[] {
  const rules: Array<{ pattern: RegExp; headers: Array<[string, string]> }> = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: pathPattern(line.trim()), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (colon < 0 || !rule) continue;
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/** Rules of a `_redirects` file, in file order (the first that matches applies). */
export function parseRedirects(text: string): RedirectRule[] {
  const rules: RedirectRule[] = [];
  for (const line of text.split(/\r?\n/)) {
    const [from, to, status] = line.trim().split(/\s+/);
    if (!from || from.startsWith('#') || !to) continue;
    rules.push({ pattern: pathPattern(from), to, status: Number(status ?? 301) });
  }
  return rules;
}

/** The headers every matching rule gives a path; a name given twice has its values joined, as hosts do. */
export function headersFor(rules: readonly HeaderRule[], path: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const rule of rules) {
    if (!rule.pattern.test(path)) continue;
    for (const [name, value] of rule.headers) {
      const key = name.toLowerCase();
      const before = out.get(key);
      out.set(key, before ? `${before}, ${value}` : value);
    }
  }
  return out;
}

async function readOptional(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return '';
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Files a host reads and never serves. */
const HOST_FILES = new Set(['/_headers', '/_redirects']);

/** Serves the build folder `root` over HTTP. */
export async function serveDir(root: string, options: ServeOptions = {}): Promise<StaticServer> {
  let dir = resolve(root);
  let headerRules: HeaderRule[] = [];
  let redirectRules: RedirectRule[] = [];
  const load = async (folder: string) => {
    dir = resolve(folder);
    headerRules = parseHeaders(await readOptional(join(dir, '_headers')));
    redirectRules = parseRedirects(await readOptional(join(dir, '_redirects')));
  };
  await load(root);

  /** The file a URL path names inside the folder, or undefined (also for a path that leaves it). */
  const fileOf = async (path: string): Promise<string | undefined> => {
    if (HOST_FILES.has(path)) return undefined;
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    if (file !== dir && !file.startsWith(dir + sep)) return undefined;
    return (await isFile(file)) ? file : undefined;
  };

  const send = (req: IncomingMessage, res: ServerResponse, path: string, file: string, status: number) => {
    for (const [name, value] of headersFor(headerRules, path)) res.setHeader(name, value);
    res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
    res.statusCode = status;
    const gzip =
      options.compress === true &&
      COMPRESSIBLE.has(extname(file).toLowerCase()) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip) {
      res.setHeader('Content-Encoding', 'gzip');
      res.setHeader('Vary', 'Accept-Encoding');
    }
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const body = createReadStream(file);
    (gzip ? body.pipe(createGzip()) : body).pipe(res);
  };

  /** An answer that is no file: the rules' other headers, and never stored anywhere. */
  const refuse = async (req: IncomingMessage, res: ServerResponse, path: string, status: number) => {
    for (const [name, value] of headersFor(headerRules, path)) if (name !== 'cache-control') res.setHeader(name, value);
    res.setHeader('Cache-Control', 'no-store');
    if (status === 405) res.setHeader('Allow', 'GET, HEAD');
    const page = status === 404 ? await fileOf('/404.html') : undefined;
    res.setHeader('Content-Type', page ? TYPES['.html'] : 'text/plain; charset=utf-8');
    res.statusCode = status;
    if (req.method === 'HEAD') res.end();
    else if (page) createReadStream(page).pipe(res);
    else res.end(status === 404 ? 'Not found' : '');
  };

  const server = createServer((req, res) => {
    void (async () => {
      if (options.intercept?.(req, res)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        await refuse(req, res, new URL(req.url ?? '/', 'http://host').pathname, 405);
        return;
      }
      const url = new URL(req.url ?? '/', 'http://host');
      let path: string;
      try {
        path = decodeURIComponent(url.pathname);
      } catch {
        await refuse(req, res, '/', 400);
        return;
      }
      const file = await fileOf(path);
      if (file) return send(req, res, path, file, 200);
      for (const rule of redirectRules) {
        if (!rule.pattern.test(path)) continue;
        if (rule.status === 200) {
          const target = await fileOf(rule.to);
          if (target) return send(req, res, path, target, 200);
          continue;
        }
        if (rule.status === 301 || rule.status === 302) {
          res.writeHead(rule.status, { Location: rule.to }).end();
          return;
        }
      }
      await refuse(req, res, path, 404);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, done);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    origin: `http://${host}:${port}`,
    setRoot: load,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
