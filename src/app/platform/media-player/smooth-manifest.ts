/**
 * The one file behind a Smooth Streaming manifest whose video is a single chunk, or null when the
 * stream is really cut into fragments (a browser's video element cannot play those by itself).
 */
export function singleChunkAddress(manifest: string, manifestUrl: string): string | null {
  const doc = new DOMParser().parseFromString(manifest, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) {
    return null;
  }
  const root = doc.documentElement;
  if (root?.localName !== 'SmoothStreamingMedia') {
    return null;
  }
  const video = [...root.getElementsByTagName('StreamIndex')].find(
    (index) => index.getAttribute('Type') === 'video',
  );
  const template = video?.getAttribute('Url');
  const chunks = video ? [...video.getElementsByTagName('c')] : [];
  const bitrates = video
    ? [...video.getElementsByTagName('QualityLevel')]
        .map((level) => Number(level.getAttribute('Bitrate')))
        .filter((bitrate) => Number.isSafeInteger(bitrate) && bitrate > 0)
    : [];
  if (!template || chunks.length !== 1 || bitrates.length === 0) {
    return null;
  }
  const start = chunks[0]!.getAttribute('t') ?? '0';
  if (!/^\d+$/.test(start)) {
    return null;
  }
  const path = template
    .replace(/\{bitrate\}/gi, String(Math.max(...bitrates)))
    .replace(/\{start[ _]time\}/gi, start);
  try {
    const address = new URL(path, manifestUrl);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}
