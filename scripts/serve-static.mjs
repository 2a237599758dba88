// Serves a built web app with a fallback to index.html for client-side routes, compressed as
// any real host of the web build would (brotli or gzip, by the client's Accept-Encoding).
// Usage: node scripts/serve-static.mjs <dir> <port>
import { createServer } from 'node:http';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCallback } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
// Pictures and fonts are compressed already.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
]);

function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  // Never leave the served folder, whatever the address says.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    /* not a file: fall through */
  }
  return null;
}

/** The encoding to answer with: brotli before gzip, none when the client takes neither. */
export function pickEncoding(acceptEncoding) {
  const offered = new Map(
    String(acceptEncoding ?? '')
      .split(',')
      .map((part) => {
        const [name, ...params] = part.trim().toLowerCase().split(';');
        const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
        return [name, q ? Number(q.slice(2)) : 1];
      }),
  );
  const takes = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

// Compressed once per file version (a rebuild changes the modification time), in zlib's thread
// pool. Brotli 9 rather than 11: within a few per cent of its size, in a tenth of the time, so a
// fresh server answers its first requests (the 660 KiB sql.js binary among them) at once.
const memo = new Map();
const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);
async function body(file, encoding) {
  const { mtimeMs, size } = await stat(file);
  const key = `${file}\0${encoding}`;
  const hit = memo.get(key);
  if (hit && hit.mtimeMs === mtimeMs && hit.size === size) return hit.bytes;
  const bytes = readFile(file).then((raw) =>
    encoding === 'br'
      ? brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
      : encoding === 'gzip'
        ? gzip(raw, { level: 9 })
        : raw,
  );
  memo.set(key, { mtimeMs, size, bytes });
  bytes.catch(() => memo.delete(key));
  return bytes;
}

/** The server of the built app in `dir`; not yet listening. */
export function createStaticServer(dir) {
  const root = resolve(dir);
  return createServer((req, res) => {
    const path = req.url ?? '/';
    let file = fileFor(root, path);
    // Addresses with an extension are files; only routes fall back to the app.
    if (!file && extname(path.split('?')[0]) === '') file = join(root, 'index.html');
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
      return;
    }
    const type = extname(file);
    const encoding = compressible.has(type) ? pickEncoding(req.headers['accept-encoding']) : null;
    body(file, encoding).then(
      (bytes) => {
        res.writeHead(200, {
          'Content-Type': types[type] ?? 'application/octet-stream',
          'Content-Length': bytes.length,
          'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'max-age=3600',
          ...(compressible.has(type) ? { Vary: 'Accept-Encoding' } : {}),
          ...(encoding ? { 'Content-Encoding': encoding } : {}),
        });
        res.end(req.method === 'HEAD' ? undefined : bytes);
      },
      () => {
        // A file removed between the look-up and the read (a rebuild) must not stop the server.
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('Not found');
      },
    );
  });
}

/** Compresses every file ahead of the first request. */
function warm(dir) {
  const walk = (d) =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)],
    );
  for (const file of walk(resolve(dir)).filter((f) => compressible.has(extname(f)))) {
    for (const encoding of ['br', 'gzip']) body(file, encoding).catch(() => undefined);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/app';
  const port = Number(process.argv[3] ?? 8100);
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No index.html in ${resolve(dir)}: build the app first.`);
    process.exit(1);
  }
  createStaticServer(dir).listen(port, '127.0.0.1', () => {
    console.log(`App: http://localhost:${port}`);
    warm(dir);
  });
  // A browser whose localhost is ::1 first finds the app there too; machines without IPv6
  // loopback make do with 127.0.0.1.
  createStaticServer(dir)
    .on('error', () => undefined)
    .listen(port, '::1');
}
