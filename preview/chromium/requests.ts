/** Schemes whose navigations Fetch interception sees; every other one only the page reports. */
export const FETCHED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
/** Schemes whose documents load in the web view itself; what they show is the policy's to judge. */
const DOCUMENT_SCHEMES: ReadonlySet<string> = new Set(['about:', 'blob:', 'data:']);

export function schemeOfUrl(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon + 1).toLowerCase();
}

/** A link that no document in the web view shows: mailto:, tel:, an app's own scheme. */
export function isOutsideLink(url: string): boolean {
  const scheme = schemeOfUrl(url);
  return !FETCHED_SCHEMES.has(scheme) && !DOCUMENT_SCHEMES.has(scheme);
}

/** A main-frame navigation's own request (not a subresource, not a frame's document). */
export function isMainDocumentRequest(
  event: { requestId: string; loaderId: string; frameId?: string; type?: string },
  mainFrameId: string,
): boolean {
  return (
    event.type === 'Document' && event.frameId === mainFrameId && event.requestId === event.loaderId
  );
}
