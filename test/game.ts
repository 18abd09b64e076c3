// The game's address in the tests, from the production host setting as the app reads it: change
// the setting and every test follows.
import { PRODUCTION_HOST_SETTING, parseProductionHost } from '../src/config';

/** The production host, lower case. */
export const GAME_HOST = parseProductionHost(process.env[PRODUCTION_HOST_SETTING]);
/** The game's origin. */
export const GAME = `https://${GAME_HOST}`;
/** The game's start page. */
export const START = `${GAME}/`;
