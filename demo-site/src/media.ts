/*
 * Answers requests for lesson videos, manifests, subtitles, keys and pictures through the handlers
 * listed in mediaRoutes. The lesson handlers first pass the id from the address to videoLesson,
 * which turns away lessons without hosted video. mediaAddresses hands out addresses and tokens; a
 * token later comes back through bearer and is checked by computing it again, so no record of
 * issued tokens is kept. The video bytes and the drawn pictures stay in module variables for the
 * life of the process.
 */
import { PAGE_PICTURES } from './page-seed.js';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { lessonById, type Ctx, type Reply, type Route, type Site } from './context.js';
import { ApiError } from './http-utils.js';
import { Raster, textWidth, GLYPH_HEIGHT, type Rgb } from './png.js';
import { PICTURES, type LessonSeed, type PictureSeed } from './seed.js';

/*
 * Simulated video hosting: one stand-in video file per video lesson with Range support (so a
 * download shows real progress), manifests in the three formats the lesson records point to,
 * English subtitles, and key/licence endpoints that check the lesson's tokens.
 */

type TokenKind = 'envelope' | 'widevine' | 'fairplay';

/**
 * The paths built here must match the patterns in mediaRoutes, so a change on one side needs the
 * same change on the other.
 */
export function mediaAddresses(site: Site, lessonId: number) {
  const base = `${site.url}/demo/media/${lessonId}`;
  return {
    smooth: `${base}/manifest.ism/manifest`,
    dash: `${base}/manifest.mpd`,
    hls: `${base}/manifest.m3u8`,
    subtitles: `${base}/subtitles.en.vtt`,
    video: `${site.url}/demo/videos/${lessonId}.webm`,
    tokenEnvelope: mediaToken(site, lessonId, 'envelope'),
    tokenWidevine: mediaToken(site, lessonId, 'widevine'),
    tokenFairplay: mediaToken(site, lessonId, 'fairplay'),
  };
}

/**
 * The token is the claims in base64url, a dot, and an HMAC over 'media.' plus those claims.
 * Nothing in it varies between calls: the same secret, lesson and kind give the same string, which
 * tokenMatches depends on. The 'media.' prefix keeps these MACs apart from the 'key.' ones that
 * mediaKey makes with the same secret.
 */
export function mediaToken(site: Site, lessonId: number, kind: TokenKind): string {
  const claims = Buffer.from(JSON.stringify({ lessonId, kind })).toString('base64url');
  const mac = createHmac('sha256', site.jwtSecret).update(`media.${claims}`).digest('base64url');
  return `${claims}.${mac}`;
}

/**
 * Builds the expected token for the accepted kinds and compares whole strings, without parsing the
 * given one. A token made for lesson 7 therefore fails for lesson 8, and an envelope token fails
 * where only widevine and fairplay are listed.
 */
function tokenMatches(site: Site, lessonId: number, kinds: TokenKind[], given: string): boolean {
  return kinds.some((kind) => {
    const want = Buffer.from(mediaToken(site, lessonId, kind));
    const got = Buffer.from(given);
    // timingSafeEqual throws when the lengths differ, so the length test has to come first.
    return want.length === got.length && timingSafeEqual(want, got);
  });
}

function videoLesson(idText: string): LessonSeed {
  const lesson = lessonById(Number(idText));
  if (lesson.lessonType !== 'video-azure') {
    throw new ApiError(404, 'bko_media_not_found', 'This lesson has no hosted video.');
  }
  return lesson;
}

/**
 * Filled by the first call of lessonVideo and shared afterwards. serveVideo sends views of this
 * buffer, so its contents must not be changed.
 */
let videoBytes: Buffer | undefined;

/** A short real recording (VP8 in WebM, about 6 s), the same for every video lesson. */
export function lessonVideo(): Buffer {
  videoBytes ??= readFileSync(
    fileURLToPath(new URL('../assets/demo-lesson.webm', import.meta.url)),
  );
  return videoBytes;
}

/** Single byte ranges only; anything else is answered whole, as RFC 9110 allows. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'bad' | null {
  // null tells serveVideo to send the whole file, 'bad' leads to a 416, and a pair holds the first
  // and last byte positions, both inclusive.
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // Suffix form, counted from the end: with a size of 1000, 'bytes=-200' gives [800, 999] and
    // 'bytes=-5000' is clamped to [0, 999]. 'bytes=-0' asks for no bytes and cannot be satisfied.
    const suffix = Number(m[2]);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // With a size of 1000, 'bytes=900-' and 'bytes=900-5000' both give [900, 999].
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    // Compares the number as sent, not the clamped end. 'bytes=500-100' is malformed and ignored,
    // whereas 'bytes=1200-1300' on 1000 bytes must get past this line to be reported as 'bad'
    // below.
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size) return 'bad';
  return [start, end];
}

function serveVideo(ctx: Ctx): Reply {
  // Called for its check alone: the bytes do not depend on the lesson, but an id without hosted
  // video must still end in an error.
  videoLesson(ctx.params[0]!);
  const bytes = lessonVideo();
  const common = {
    'Content-Type': 'video/webm',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
    ETag: '"demo-video-1"',
  };
  const range = parseRange(ctx.req.headers.range, bytes.length);
  if (range === 'bad') {
    return {
      status: 416,
      raw: '',
      headers: { ...common, 'Content-Range': `bytes */${bytes.length}` },
    };
  }
  if (!range) return { raw: bytes, headers: common };
  const [start, end] = range;
  // The end of subarray is exclusive while Content-Range is inclusive, hence the + 1: [0, 99]
  // sends 100 bytes labelled 0-99.
  return {
    status: 206,
    raw: bytes.subarray(start, end + 1),
    headers: { ...common, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` },
  };
}

/**
 * Expects whole seconds, since the milliseconds are fixed: 3725 becomes 01:02:05.000.
 */
function vttTime(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.000`;
}

function subtitles(ctx: Ctx): Reply {
  const lesson = videoLesson(ctx.params[0]!);
  const lines = [
    `Welcome to "${lesson.name}".`,
    lesson.summary,
    'Pause the video whenever you want to try something yourself.',
    'The notes below the video hold every example from this lesson.',
  ];
  // Spreads the four lines over the video: 120 s gives a step of 30, so the cues start at 0, 30,
  // 60 and 90. The minimum of 5 matters for very short videos, where a step of 0 would make a cue
  // end before it starts.
  const step = Math.max(5, Math.floor(lesson.videoDuration / lines.length));
  // A cue stops one second before the next begins, such as 0 to 29 with a step of 30. Its final
  // newline plus the one from join makes the blank line that WebVTT needs between cues.
  const cues = lines.map(
    (text, i) => `${i + 1}\n${vttTime(i * step)} --> ${vttTime(i * step + step - 1)}\n${text}\n`,
  );
  return {
    raw: `WEBVTT\n\n${cues.join('\n')}`,
    headers: { 'Content-Type': 'text/vtt; charset=UTF-8', 'Cache-Control': 'public, max-age=3600' },
  };
}

/**
 * Returns a handler for one format, so the three routes share the lesson check and the addresses.
 * HLS is what remains after the two tests.
 */
function manifest(kind: 'smooth' | 'dash' | 'hls') {
  return (ctx: Ctx): Reply => {
    const lesson = videoLesson(ctx.params[0]!);
    const a = mediaAddresses(ctx.site, lesson.id);
    const d = lesson.videoDuration;
    // One address serves both protection systems: the DASH manifest names it for Widevine, the HLS
    // playlist for FairPlay, and mediaKey accepts either token there.
    const licence = `${ctx.site.url}/demo/media/${lesson.id}/licence`;
    if (kind === 'smooth') {
      // The TimeScale sets ten million ticks to the second, so 60 s become 600000000. The one
      // chunk starts at 0 and lasts the whole duration, which is why the fragment route needs to
      // match just video=0.
      const ticks = d * 10_000_000;
      return {
        raw:
          `<?xml version="1.0" encoding="UTF-8"?>\n` +
          `<SmoothStreamingMedia MajorVersion="2" MinorVersion="2" TimeScale="10000000" Duration="${ticks}">\n` +
          `  <StreamIndex Type="video" Name="video" Chunks="1" QualityLevels="1" MaxWidth="960" MaxHeight="540" DisplayWidth="960" DisplayHeight="540" Url="QualityLevels({bitrate})/Fragments(video={start time})">\n` +
          `    <QualityLevel Index="0" Bitrate="800000" FourCC="H264" MaxWidth="960" MaxHeight="540" CodecPrivateData="" />\n` +
          `    <c t="0" d="${ticks}" />\n` +
          `  </StreamIndex>\n` +
          `</SmoothStreamingMedia>\n`,
        headers: { 'Content-Type': 'application/vnd.ms-sstr+xml', 'Cache-Control': 'no-cache' },
      };
    }
    if (kind === 'dash') {
      return {
        raw:
          `<?xml version="1.0" encoding="UTF-8"?>\n` +
          `<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT${d}S" minBufferTime="PT2S" profiles="urn:mpeg:dash:profile:isoff-on-demand:2011">\n` +
          `  <Period>\n` +
          `    <AdaptationSet mimeType="video/mp4" contentType="video">\n` +
          `      <ContentProtection schemeIdUri="urn:uuid:edef8ba9-79d6-4ace-a3c8-27dcd51d21ed" value="Widevine" licenseUrl="${licence}" />\n` +
          `      <Representation id="540p" bandwidth="800000" width="960" height="540" codecs="avc1.4d401f">\n` +
          `        <BaseURL>${a.video}</BaseURL>\n` +
          `      </Representation>\n` +
          `    </AdaptationSet>\n` +
          `    <AdaptationSet mimeType="text/vtt" lang="en" contentType="text">\n` +
          `      <Representation id="en" bandwidth="256"><BaseURL>${a.subtitles}</BaseURL></Representation>\n` +
          `    </AdaptationSet>\n` +
          `  </Period>\n` +
          `</MPD>\n`,
        headers: { 'Content-Type': 'application/dash+xml', 'Cache-Control': 'no-cache' },
      };
    }
    // The target duration may not be shorter than a segment; with a single segment both are the
    // full length.
    return {
      raw:
        `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:${d}\n#EXT-X-PLAYLIST-TYPE:VOD\n` +
        `#EXT-X-KEY:METHOD=SAMPLE-AES,URI="${licence}",KEYFORMAT="com.apple.streamingkeydelivery",KEYFORMATVERSIONS="1"\n` +
        `#EXTINF:${d}.0,\n${a.video}\n#EXT-X-ENDLIST\n`,
      headers: { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' },
    };
  };
}

/**
 * The Authorization header wins; the token query parameter serves when the header is absent or not
 * in Bearer form.
 */
function bearer(ctx: Ctx): string {
  const header = ctx.req.headers.authorization ?? '';
  return /^Bearer\s+(\S+)$/i.exec(header)?.[1] ?? ctx.query.get('token') ?? '';
}

function mediaKey(kinds: TokenKind[], licence: boolean) {
  return (ctx: Ctx): Reply => {
    const lesson = videoLesson(ctx.params[0]!);
    if (!tokenMatches(ctx.site, lesson.id, kinds, bearer(ctx))) {
      throw new ApiError(403, 'bko_media_token_invalid', 'The playback token is not valid.');
    }
    // Derived on demand instead of stored: the same secret and lesson give the same 16 bytes, so
    // the key and licence routes agree. SHA-256 yields 32 bytes, of which the first half is kept.
    const key = createHmac('sha256', ctx.site.jwtSecret)
      .update(`key.${lesson.id}`)
      .digest()
      .subarray(0, 16);
    if (licence) return { json: { lessonId: lesson.id, licence: key.toString('base64') } };
    return {
      raw: key,
      headers: { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' },
    };
  };
}

/**
 * Keyed by request path. Entries are added only for paths found in a seed table, so made-up
 * addresses cannot make it grow.
 */
const pictureCache = new Map<string, Buffer>();

export function renderPicture(p: PictureSeed): Buffer {
  const img = new Raster(p.width, p.height);
  img.gradient(p.colours[0], p.colours[1]);
  // Takes the largest whole scale that keeps the label within 60% of the width and 40% of the
  // height, but at least 1. 'CLASS' is 29 wide at scale 1, so on 1024x576 the limits are 21.2 and
  // 32.9 and the scale is 21.
  const scale = Math.max(
    1,
    Math.floor(Math.min((p.width * 0.6) / textWidth(p.label, 1), (p.height * 0.4) / GLYPH_HEIGHT)),
  );
  const x = Math.floor((p.width - textWidth(p.label, scale)) / 2);
  const y = Math.floor((p.height - GLYPH_HEIGHT * scale) / 2);
  const shadow: Rgb = [30, 30, 30];
  const offset = Math.max(1, Math.floor(scale / 3));
  // The shadow goes first so that the white label covers it; at scale 21 it sits 7 pixels right
  // and down.
  img.text(p.label, x + offset, y + offset, scale, shadow);
  img.text(p.label, x, y, scale, [255, 255, 255]);
  return img.toPng();
}

function picture(ctx: Ctx): Reply {
  const seed = PICTURES[ctx.path] ?? PAGE_PICTURES[ctx.path];
  if (!seed) throw new ApiError(404, 'bko_file_not_found', 'File not found.');
  let png = pictureCache.get(ctx.path);
  if (!png) {
    png = renderPicture(seed);
    pictureCache.set(ctx.path, png);
  }
  return {
    raw: png,
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
  };
}

/**
 * The bracketed digits reach the handlers as params[0]. The picture pattern captures nothing
 * because its handler looks up the whole path, and the bitrate in the fragment address is matched
 * but not captured.
 */
export const mediaRoutes: Route[] = [
  { method: 'GET', path: /^\/wp-content\/uploads\/[\w\-/]+\.png$/, handle: picture },
  { method: 'GET', path: /^\/demo\/videos\/(\d{1,9})\.webm$/, handle: serveVideo },
  {
    method: 'GET',
    path: /^\/demo\/media\/(\d{1,9})\/manifest\.ism\/manifest$/,
    handle: manifest('smooth'),
  },
  // The Smooth manifest holds one chunk: the whole stand-in file, fetched at its fragment address.
  {
    method: 'GET',
    path: /^\/demo\/media\/(\d{1,9})\/manifest\.ism\/QualityLevels\(\d{1,9}\)\/Fragments\(video=0\)$/,
    handle: serveVideo,
  },
  { method: 'GET', path: /^\/demo\/media\/(\d{1,9})\/manifest\.mpd$/, handle: manifest('dash') },
  { method: 'GET', path: /^\/demo\/media\/(\d{1,9})\/manifest\.m3u8$/, handle: manifest('hls') },
  { method: 'GET', path: /^\/demo\/media\/(\d{1,9})\/subtitles\.en\.vtt$/, handle: subtitles },
  { method: 'GET', path: /^\/demo\/media\/(\d{1,9})\/key$/, handle: mediaKey(['envelope'], false) },
  {
    method: 'POST',
    path: /^\/demo\/media\/(\d{1,9})\/licence$/,
    handle: mediaKey(['widevine', 'fairplay'], true),
  },
  {
    method: 'GET',
    path: /^\/demo\/media\/(\d{1,9})\/licence$/,
    handle: mediaKey(['widevine', 'fairplay'], true),
  },
];
