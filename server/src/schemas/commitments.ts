import { Type, type Static } from 'typebox';
import { OneLineText } from './common.ts';
import { RecordId } from './service-delivery.ts';

/** The longest commitment, in characters; checked by the domain, which answers in Spanish. */
export const COMMITMENT_TEXT_MAX = 200;

// The validator's bound only stops a huge text early: the domain refuses past COMMITMENT_TEXT_MAX in the form's words.
const CommitmentText = OneLineText({ maxLength: 2000 });

/** A day as "YYYY-MM-DD": checked by the domain, which answers in the form's words. */
export const DayText = OneLineText({ maxLength: 40 });

export const CommitmentOwner = Type.Object({
  _id: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  /** Staff: a complete picture address that accepts "?sz=500"; a business user: the file name under the avatars route. */
  avatar: Type.String(),
  kind: Type.Union([Type.Literal('staff'), Type.Literal('business')]),
});

export const Commitment = Type.Object({
  _id: Type.String(),
  _event: Type.String(),
  _business: Type.String(),
  /** The meeting it was agreed in. */
  event: Type.Object({ _id: Type.String(), event_type: Type.String(), event_date: Type.String() }),
  text: Type.String(),
  owner: CommitmentOwner,
  /** "YYYY-MM-DD". */
  due_date: Type.String(),
  done: Type.Boolean(),
  /** Who ticked it done; null while open. */
  done_by: Type.Union([
    Type.Object({ _id: Type.String(), firstname: Type.String(), lastname: Type.String() }),
    Type.Null(),
  ]),
  done_at: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

export const NewCommitmentBody = Type.Object({
  /** One line of 1 to 200 characters. */
  text: CommitmentText,
  owner: RecordId,
  due_date: DayText,
});

/** Staff may change every member; an owner only `done`. */
export const CommitmentChangeBody = Type.Object({
  text: Type.Optional(CommitmentText),
  owner: Type.Optional(RecordId),
  due_date: Type.Optional(DayText),
  done: Type.Optional(Type.Boolean()),
});

export const CommitmentListQuery = Type.Object({
  business: Type.Optional(RecordId),
  /** "true": only those not done; "false" or left out: all. */
  open: Type.Optional(OneLineText({ maxLength: 5 })),
});

export const DeletedCommitment = Type.Object({ _id: Type.String() });

export type CommitmentRecord = Static<typeof Commitment>;
export type NewCommitmentInput = Static<typeof NewCommitmentBody>;
export type CommitmentChangeInput = Static<typeof CommitmentChangeBody>;
