/*
 * Feeds small Smooth manifests to singleChunkAddress and checks for the one address it builds or
 * for null. The manifest helper makes a valid single-chunk document by default, and the failing
 * cases change one part of it or replace the whole text.
 */
import { singleChunkAddress } from './smooth-manifest';

const MANIFEST_URL = 'https://media.test/demo/media/7/manifest.ism/manifest';

function manifest({
  chunks = '<c t="0" d="60000000" />',
  url = 'QualityLevels({bitrate})/Fragments(video={start time})',
} = {}) {
  // The audio stream comes first and has a chunk of its own, so picking the wrong stream would
  // give a different address.
  return `<?xml version="1.0"?>
<SmoothStreamingMedia MajorVersion="2" MinorVersion="2" Duration="60000000">
  <StreamIndex Type="audio" Url="audio({bitrate})/{start time}"><QualityLevel Bitrate="64000"/><c t="0"/></StreamIndex>
  <StreamIndex Type="video" Url="${url}">
    <QualityLevel Index="0" Bitrate="400000" /><QualityLevel Index="1" Bitrate="800000" />
    ${chunks}
  </StreamIndex>
</SmoothStreamingMedia>`;
}

describe('the single file behind a Smooth manifest', () => {
  it('is the video chunk at the best bitrate, beside the manifest', () => {
    // The higher of 400000 and 800000 and the chunk's t of 0 fill the template, and the result
    // replaces the last segment of the manifest address.
    expect(singleChunkAddress(manifest(), MANIFEST_URL)).toBe(
      'https://media.test/demo/media/7/manifest.ism/QualityLevels(800000)/Fragments(video=0)',
    );
  });

  it.each([
    ['a stream cut into fragments', manifest({ chunks: '<c t="0" d="2"/><c d="2"/>' })],
    ['no chunk list', manifest({ chunks: '' })],
    ['a script address', manifest({ url: 'javascript:alert(1)' })],
    ['another kind of manifest', '<MPD><Period/></MPD>'],
    ['no XML', 'not a manifest'],
  ])('is none for %s', (_name, text) => {
    expect(singleChunkAddress(text, MANIFEST_URL)).toBeNull();
  });
});
