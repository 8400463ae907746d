/** A page's session as the host's shared state keeps it, beside every other page's. */
export interface PageSession {
  /** Bytes of answers the page has not read yet. */
  readonly unread: number;
  /** Characters of the calls the page has sent only in part. */
  readonly unfinishedChars: number;
  /** Tells the page why it is dropped, and cuts its connection if it does not take the close. */
  drop(reason: string): void;
}
