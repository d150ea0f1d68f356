/** One post of the feed. Unlike other records it keeps every member the server sent. */
export interface FeedPost {
  _id?: string;
  image: string;
  name: string;
  title: string;
  message?: string;
  created_at?: string;
  /** The event the post concerns: the target of a tap. */
  _event?: string;
  [member: string]: unknown;
}

export function buildFeedPost(source: unknown): FeedPost {
  const members = source !== null && typeof source === 'object' ? source : {};
  return { image: '', name: '', title: '', ...members };
}
