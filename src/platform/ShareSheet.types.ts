/** What the share sheet is handed: the text, and the subject and title where the target has them. */
export interface ShareRequest {
  readonly text: string;
  readonly subject?: string;
  readonly title?: string;
}

/** `copied`: the platform has no share sheet, so the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}
