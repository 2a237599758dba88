import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { Reply } from './context.js';
import { ApiError } from './http-utils.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=UTF-8',
};

const notFound = () => new ApiError(404, 'bko_file_not_found', 'File not found.');

/**
 * Turns the raw request path into segments, refusing anything that could step outside the
 * served directory: dot segments, encoded slashes or backslashes, NUL bytes.
 */
export function safeSegments(rawPath: string): string[] {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      throw new ApiError(400, 'bko_bad_path', 'The path is not valid.');
    }
    if (seg === '') continue;
    if (seg === '.' || seg === '..' || /[/\\\0]/.test(seg) || /^[a-zA-Z]:/.test(seg)) {
      throw new ApiError(400, 'bko_bad_path', 'The path is not valid.');
    }
    segments.push(seg);
  }
  return segments;
}

async function fileIn(root: string, segments: string[]): Promise<string | undefined> {
  let candidate = join(root, ...segments);
  try {
    if ((await stat(candidate)).isDirectory()) candidate = join(candidate, 'index.html');
    // Checked after resolving links too, so a symbolic link cannot lead out of the directory.
    const real = await realpath(candidate);
    if (real !== root && !real.startsWith(root + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** A built single-page app: files as they are, other extension-less paths get index.html. */
export async function staticReply(dir: string, rawPath: string): Promise<Reply> {
  const root = await realpath(dir);
  const segments = safeSegments(rawPath);
  let file = await fileIn(root, segments);
  const last = segments[segments.length - 1] ?? '';
  // A missing asset (say a .wasm) must stay a 404; answering it with index.html hides the fault.
  if (!file && extname(last) === '') file = await fileIn(root, ['index.html']);
  if (!file) throw notFound();
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const isIndex = file.endsWith(`${sep}index.html`);
  return {
    raw: await readFile(file),
    headers: {
      'Content-Type': type,
      'Cache-Control': isIndex ? 'no-cache' : 'public, max-age=3600',
    },
  };
}
