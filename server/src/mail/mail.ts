/** A mail, and the way out of the service that every sender uses. */

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /**
   * Parts for the recipient's eyes only, such as a single-use link: with SMTP the stored copy keeps
   * them only until the mail is delivered or given up, then holds them blanked out, so that reading
   * the table gives no way into an account.
   */
  secrets?: string[];
}

/**
 * One way out for every mail: the outbox table, drained by SMTP when configured; without SMTP the
 * table that the demo shows is the delivery itself and keeps the mail whole.
 */
export interface Mailer {
  /** Stores the mail for delivery; resolves once it is stored, whatever SMTP then says. */
  send(mail: Mail): Promise<void>;
}
