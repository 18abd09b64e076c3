import { AppConfig, schemeOf, tryParseUri } from '../config';

function isAllowedOrigin(origin: string | undefined): boolean {
  const uri = tryParseUri(origin);
  return uri !== null && AppConfig.isAllowedPageUrl(uri);
}

/**
 * Whether a main-frame document is the game's: an allowed game page, or a document whose origin
 * is one (the platform's word for it, or a blob: URL's own origin). An about: or data: document
 * without such an origin is foreign: an embedded ad can put its own there, and the internal
 * schemes that frames need must not let it fill the screen.
 */
export function isGameDocument(url: string, origin?: string): boolean {
  const uri = tryParseUri(url);
  if (uri === null) return false;
  if (AppConfig.isAllowedPageUrl(uri)) return true;
  if (origin !== undefined) return isAllowedOrigin(origin);
  // A blob: URL names the origin that made it: blob:https://game.example/<id>.
  if (schemeOf(uri) === 'blob') return isAllowedOrigin(uri.origin);
  return false;
}
