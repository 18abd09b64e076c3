import type { RelayScope } from '../../preview/chromium/relayVerdict';
import { GAME_HOST } from '../game';

/** The relay's scope for the game's page: the game's host over https, and the main frame. */
export const SCOPE: RelayScope = {
  isGamePage: (url) => url.protocol === 'https:' && url.hostname === GAME_HOST,
  mainFrameId: 'MAIN',
};
