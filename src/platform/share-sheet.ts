export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject: string;
  /** The tapped view's bounds on screen; anchors the popover where the platform has one. */
  origin?: ShareOrigin;
}

/** 'copied': no share sheet here, the text went to the clipboard (the view confirms it). */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}
