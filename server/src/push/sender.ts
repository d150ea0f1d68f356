/** One push for one device. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  /** Read by the app when the push is opened. */
  data: Record<string, string>;
}

/**
 * How a send went: delivered; the device token is no longer valid (never retry it); a failure
 * worth retrying later (optionally not before `retryAfterMs`); or a failure that a retry would repeat.
 */
export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'invalid-token'; error: string }
  | { kind: 'retry'; error: string; retryAfterMs?: number }
  | { kind: 'failed'; error: string };

export interface PushSender {
  send(message: PushMessage): Promise<SendOutcome>;
}
