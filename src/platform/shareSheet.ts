/** What the system share sheet is asked to share. Absent fields are left out. */
export type ShareRequest =
  | { kind: 'text'; text: string; subject?: string; title?: string }
  | { kind: 'link'; link: string; title?: string };

/** `unavailable`: the platform cannot tell what the user did. */
export type ShareOutcome = 'success' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}
