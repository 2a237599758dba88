/** What the simulated plug-in needs from a lesson's manifest. */
export interface MediaManifest {
  videoUrl: string;
  /**
   * Null when the manifest names no licence address, or one that is not http(s).
   */
  licenceUrl: string | null;
  /**
   * Whole seconds; 0 when no duration can be read.
   */
  durationSeconds: number;
}

/** An http(s) address resolved against a base, or null for anything else. */
export function webAddress(text: string, base?: string): string | null {
  try {
    // Without a base, a relative address throws here and ends as null.
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Reads a DASH or HLS manifest; fails when it names no web address for the video. */
export function parseMediaManifest(text: string, manifestUrl: string): MediaManifest {
  // The ampersand entity is replaced last; done earlier, text that was escaped twice would also be
  // decoded twice.
  const unescape = (s: string) =>
    s
      .replaceAll('&quot;', '"')
      .replaceAll('&apos;', "'")
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&amp;', '&');
  let video: string | undefined;
  let licence: string | undefined;
  let duration = 0;
  if (/<MPD[\s>]/.test(text)) {
    const bases = [...text.matchAll(/<BaseURL>\s*([^<]+?)\s*<\/BaseURL>/g)].map((m) =>
      unescape(m[1]!),
    );
    // Subtitle files can have a BaseURL too, so the first address without a subtitle ending is
    // taken as the video.
    video = bases.find((b) => !/\.(vtt|srt|ttml)(\?|$)/i.test(b));
    licence = /licenseUrl="([^"]+)"/.exec(text)?.[1];
    licence = licence && unescape(licence);
    duration = isoDuration(/mediaPresentationDuration="([^"]+)"/.exec(text)?.[1] ?? '');
  } else if (text.trimStart().startsWith('#EXTM3U')) {
    const lines = text.split(/\r?\n/).map((l) => l.trim());
    // In HLS, lines that start with # are tags or comments, so the first other line is an address.
    video = lines.find((l) => l !== '' && !l.startsWith('#'));
    licence = /#EXT-X-KEY:.*?URI="([^"]+)"/.exec(text)?.[1];
    // Dropping the eight characters of the tag leaves the length, and parseFloat stops at the
    // comma after it: segments of 9.5 and 4.5 add up to 14. An unreadable length counts as 0.
    duration = lines
      .filter((l) => l.startsWith('#EXTINF:'))
      .reduce((sum, l) => sum + (Number.parseFloat(l.slice(8)) || 0), 0);
  }
  const videoUrl = video ? webAddress(video, manifestUrl) : null;
  if (!videoUrl) {
    throw new Error('The manifest names no video.');
  }
  return {
    videoUrl,
    licenceUrl: licence ? webAddress(licence, manifestUrl) : null,
    durationSeconds: Number.isFinite(duration) ? Math.round(duration) : 0,
  };
}

function isoDuration(text: string): number {
  // PT1H2M3.5S gives 3600 + 120 + 3.5 = 3723.5, which the caller rounds to 3724. Text in another
  // form, such as one with days, gives 0.
  const m = /^PT(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?$/.exec(text);
  if (!m) {
    return 0;
  }
  return Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
}
