// Serves a built web app with a fallback to index.html for client-side routes.
// Usage: node scripts/serve-static.mjs <dir> <port>
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist/app');
const port = Number(process.argv[3] ?? 8100);

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No index.html in ${root}: build the app first.`);
  process.exit(1);
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function fileFor(urlPath) {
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

createServer((req, res) => {
  const path = req.url ?? '/';
  let file = fileFor(path);
  // Addresses with an extension are files; only routes fall back to the app.
  if (!file && extname(path.split('?')[0]) === '') file = join(root, 'index.html');
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
    return;
  }
  // A file removed between the look-up and the read (a rebuild) must not stop the server.
  const stream = createReadStream(file);
  stream.on('error', () => {
    if (!res.headersSent) res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end();
  });
  stream.once('open', () => {
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'max-age=3600',
    });
    stream.pipe(res);
  });
}).listen(port, '127.0.0.1', () => {
  console.log(`App: http://localhost:${port}`);
});
