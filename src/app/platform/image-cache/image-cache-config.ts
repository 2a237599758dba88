/** How cached pictures are shown by `app-cached-image`. */
export interface ImageCacheConfig {
  /** An image element, or a block with the picture as its background. */
  display: 'img' | 'background';
}
