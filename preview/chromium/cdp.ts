import type { CDPSession } from 'playwright-core';

/**
 * The few DevTools Protocol shapes the web view reads. Playwright's own protocol types are not
 * exported by the package, so the fields used here are declared here; the protocol's payloads
 * are structurally assignable to them.
 */

export interface CdpFrame {
  id: string;
  parentId?: string;
  loaderId: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
  /** The committed document's origin; "://" for an opaque one. */
  securityOrigin?: string;
}

export interface CdpExecutionContext {
  id: number;
  origin: string;
  /** The isolated world's name; empty for the page's own. */
  name?: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

export interface CdpRemoteObject {
  type: string;
  subtype?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}

/** A script position as the protocol counts it: lines and columns from 0. */
export interface CdpCallFrame {
  url: string;
  lineNumber: number;
}

export interface CdpExceptionDetails {
  text: string;
  exception?: CdpRemoteObject;
  url?: string;
  lineNumber?: number;
  stackTrace?: { callFrames: CdpCallFrame[] };
}

export interface CdpRequestPaused {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string };
  frameId: string;
  resourceType: string;
  networkId?: string;
  redirectedRequestId?: string;
}

export interface CdpRequestWillBeSent {
  requestId: string;
  loaderId: string;
  documentURL: string;
  request: { url: string; urlFragment?: string };
  frameId?: string;
  type?: string;
  hasUserGesture?: boolean;
}

/** A navigation a document asked for, before any request: also schemes without one. */
export interface CdpFrameRequestedNavigation {
  frameId: string;
  url: string;
  disposition: string;
}

/** A window a document of the page opens, before its target exists. */
export interface CdpWindowOpen {
  url: string;
  userGesture: boolean;
}

export interface CdpResponseReceived {
  requestId: string;
  type: string;
  frameId?: string;
  response: { url: string; status: number };
}

export interface CdpLoadingFailed {
  requestId: string;
  errorText: string;
  canceled?: boolean;
}

export interface CdpTargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

export type { CDPSession };

/** The text of a remote value as a web view reports a script's result: JSON, or null for none. */
export function remoteValueText(value: CdpRemoteObject): string | null {
  if (value.type === 'undefined' || value.subtype === 'null') return null;
  if (value.unserializableValue !== undefined) return value.unserializableValue;
  if (value.type === 'number' || value.type === 'boolean') return String(value.value);
  if (value.value === undefined) return value.description ?? null;
  return JSON.stringify(value.value) ?? null;
}

/**
 * The place a console call or an error names: its innermost frame with a URL, else the script
 * position the protocol gives; lines counted from 1, as DevTools shows them.
 */
export function sourceLocationOf(
  callFrames: readonly CdpCallFrame[] | undefined,
  fallback?: { url?: string; lineNumber?: number },
): { url: string; line: number } | undefined {
  const frame = callFrames?.find((candidate) => candidate.url !== '');
  if (frame !== undefined) return { url: frame.url, line: frame.lineNumber + 1 };
  if (fallback?.url && fallback.lineNumber !== undefined) {
    return { url: fallback.url, line: fallback.lineNumber + 1 };
  }
  return undefined;
}

/** The message of a script failure as the protocol describes it. */
export function exceptionText(details: CdpExceptionDetails): string {
  return details.exception?.description ?? details.text;
}
