/** Marks every surface the browser's player makes, so that a new player can clear them all. */
export const HTML5_PLAYER_CLASS = 'bko-media-player';
