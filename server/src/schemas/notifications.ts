import { Type } from 'typebox';

/** One post of the feed; `_event` is the meeting that it concerns. */
export const Post = Type.Object({
  _id: Type.String(),
  image: Type.String(),
  name: Type.String(),
  title: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
  _event: Type.String(),
});

export const PostList = Type.Object({ data: Type.Array(Post) });
