import { Type } from 'typebox';

const postMembers = {
  _id: Type.String(),
  image: Type.String(),
  name: Type.String(),
  title: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
};

/** A post about a meeting: `_event` is the meeting that it concerns, which a tap opens. */
export const MeetingPost = Type.Object({ ...postMembers, _event: Type.String() });

/** A coverage alert: `_business` is the business whose coverage a tap opens. */
export const CoveragePost = Type.Object({
  ...postMembers,
  kind: Type.Literal('coverage'),
  _business: Type.String({ description: 'The `_id` of the business whose coverage the post is about' }),
});

export const Post = Type.Union([MeetingPost, CoveragePost]);

export const PostList = Type.Object({ data: Type.Array(Post) });
