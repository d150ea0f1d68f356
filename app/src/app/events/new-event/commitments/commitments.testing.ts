import { vi } from 'vitest';
import { buildCommitment, type Commitment, type CommitmentDraft } from './commitment';
import type { CommitmentsService } from './commitments.service';

/** A commitment of the meeting `e1` of Grupo Alfa, owned by Ana, with the members given. */
export function aCommitment(change: Record<string, unknown> = {}): Commitment {
  return buildCommitment({
    _id: 'c1',
    _event: 'e1',
    _business: 'alfa',
    event: { _id: 'e1', event_type: 'Account Plan', event_date: '2026-12-24T11:00:00-06:00' },
    text: 'Enviar la propuesta de respaldo',
    owner: { _id: 'ana', firstname: 'Ana', lastname: 'López', email: 'ana@alfa.mx', avatar: '', kind: 'business' },
    due_date: '2027-01-15',
    done: false,
    ...change,
  });
}

type Surface = Pick<
  CommitmentsService,
  'getEventCommitments' | 'getOpenCommitments' | 'addCommitment' | 'setDone' | 'removeCommitment'
>;

/**
 * The commitments client for screen tests: it answers from the lists given (the meeting's own and the
 * open ones by business) and does what the server does with a write.
 */
export function commitmentsServiceDouble(own: Commitment[] = [], open: Record<string, Commitment[]> = {}) {
  let next = 100;
  const double = {
    getEventCommitments: vi.fn(async (_eventId: string) => structuredClone(own)),
    getOpenCommitments: vi.fn(async (businessId?: string) => structuredClone(open[businessId ?? ''] ?? [])),
    addCommitment: vi.fn(async (eventId: string, draft: CommitmentDraft) =>
      aCommitment({
        _id: `c${next++}`,
        _event: eventId,
        text: draft.text,
        due_date: draft.due_date,
        owner: { _id: draft.owner },
      }),
    ),
    setDone: vi.fn(async (id: string, done: boolean) => {
      const found = [...own, ...Object.values(open).flat()].find((item) => item._id === id);
      return { ...(found ?? aCommitment({ _id: id })), done };
    }),
    removeCommitment: vi.fn(async (_id: string) => undefined),
  } satisfies Surface;
  return double;
}
