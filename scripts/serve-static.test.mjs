/*
 * Runs the static server in this process on a temporary folder and checks its answers over real
 * HTTP: compression by Accept-Encoding, the route fallback and the 404s. The folder and its three
 * files are written while the module loads, before the server is created. The before hook then
 * starts listening and fills in the port that get reads. The tests only read, so they share one
 * server and one folder, which the after hook closes and deletes.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createStaticServer } from './serve-static.mjs';

const dir = mkdtempSync(join(tmpdir(), 'serve-static-'));
/**
 * 19 ASCII characters 200 times, so 3,800 bytes that a decoded answer can be compared with as
 * text.
 */
const script = 'console.log("app");'.repeat(200);
writeFileSync(join(dir, 'index.html'), '<!doctype html><app-root></app-root>');
writeFileSync(join(dir, 'main.js'), script);
writeFileSync(join(dir, 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
const server = createStaticServer(dir);
let port;

// Port 0 lets the system pick a free port, known only once listening, so get can't be called
// before this hook is done.
before(
  () =>
    new Promise((done) =>
      server.listen(0, '127.0.0.1', () => done(void (port = server.address().port))),
    ),
);
after(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * http.request neither decompresses the body nor tidies the path, so raw holds the bytes as sent
 * and '/../package.json' reaches the server with its dots.
 */
function get(path, acceptEncoding) {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, raw: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

// 'br;q=0, gzip' refuses brotli outright and so gets gzip, while '*' accepts whatever is asked for
// first, which is brotli.
for (const [accept, expected] of [
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['identity', 'none'],
  [undefined, 'none'],
]) {
  test(`a script asked with Accept-Encoding ${accept} comes ${expected}`, async () => {
    const res = await get('/main.js', accept);
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], expected === 'none' ? undefined : expected);
    // Expected on the uncompressed answers too: a cache must know that another client may get
    // other bytes.
    assert.equal(res.headers.vary, 'Accept-Encoding');
    assert.equal(Number(res.headers['content-length']), res.raw.length);
    assert.equal(decode[expected](res.raw).toString(), script);
  });
}

test('pictures go as they are', async () => {
  const res = await get('/pic.png', 'br, gzip');
  assert.equal(res.headers['content-encoding'], undefined);
  assert.equal(res.headers['content-type'], 'image/png');
  assert.equal(res.raw.length, 4);
});

test('a route falls back to the app, compressed and never cached', async () => {
  const res = await get('/tabs/courses', 'gzip');
  assert.equal(res.headers['content-encoding'], 'gzip');
  assert.equal(res.headers['cache-control'], 'no-cache');
  assert.match(gunzipSync(res.raw).toString(), /<app-root>/);
});

// All three paths end in an extension, so none falls back to index.html. The %2e%2e form is
// decoded before the folder check and is turned away like plain dots.
test('a missing file and a path out of the folder are not found', async () => {
  assert.equal((await get('/missing.js', 'br')).status, 404);
  assert.equal((await get('/../package.json', 'br')).status, 404);
  assert.equal((await get('/%2e%2e/package.json', 'br')).status, 404);
});
