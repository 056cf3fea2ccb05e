// Serves a web build as a static host would (its _headers and _redirects applied).
// Usage: tsx scripts/tools/serve.ts [folder]   (folder defaults to dist; port from PORT, default 5173)
import { serveDir } from '../lib/static-server.js';

const root = process.argv[2] ?? 'dist';
const server = await serveDir(root, { port: Number(process.env.PORT ?? 5173) });
console.log(`Serving ${root} at ${server.origin}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
