/** A mail, and the two ways out of the service that every sender uses. */

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /**
   * Parts for the recipient's eyes only, such as a single-use link: the copy that SMTP delivery
   * keeps holds them blanked out, so that reading the table gives no way into an account.
   */
  secrets?: string[];
}

/**
 * One way out for every mail: SMTP when configured, else the outbox table that the demo shows, which is
 * then the delivery itself and keeps the mail whole.
 */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** The mail_outbox table: every mail is kept there, and SMTP delivery marks its own row (a copy without secrets). */
export interface Outbox {
  /** Stores the mail unsent and gives its row id. */
  add(mail: Mail): Promise<string>;
  markSent(id: string): Promise<void>;
  markFailed(id: string, error: string): Promise<void>;
}
