/** What a write of a meeting sets, as the writer sends it and as the list gives it back. */
export interface MeetingContent {
  _business: string;
  _business_invites: string[];
  event_type: string;
  event_date: string;
  location_type: string;
  location: string;
  completed: string;
  final_comments: string;
}

/** Where the writer works and as whom. */
export interface WriterConfig {
  databaseUrl: string | null;
  dataDir: string;
  authorId: string;
  businessId: string;
  guestIds: string[];
  /** Writes in flight at once, each lane on meetings of its own. */
  lanes: number;
  /** Marks the records of this run. */
  run: string;
}

/**
 * One line of the writer's output. An intent is printed before a write is sent, an ack once its
 * reply has arrived: a write that was acknowledged has committed; one that was only intended may have.
 */
export type WriterLine =
  | { kind: 'ready' }
  | { kind: 'intent'; lane: number; id: string | null; version: number; content: MeetingContent }
  | { kind: 'ack'; lane: number; id: string; version: number; content: MeetingContent }
  | { kind: 'error'; lane: number; status: number; body: string };

/** The content of a meeting record of a reply, with its business as an id whether embedded or not. */
export function contentOf(
  record: Omit<MeetingContent, '_business'> & { _business: string | { _id: string } },
): MeetingContent {
  return {
    _business: typeof record._business === 'string' ? record._business : record._business._id,
    _business_invites: record._business_invites,
    event_type: record.event_type,
    event_date: record.event_date,
    location_type: record.location_type,
    location: record.location,
    completed: record.completed,
    final_comments: record.final_comments,
  };
}
