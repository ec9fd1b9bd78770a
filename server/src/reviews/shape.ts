import { Type } from 'typebox';

import { Nullable } from '../http/schemas';

const Count = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
const Stars = Type.Integer({ minimum: 1, maximum: 5 });
export const ReplyAnswer = Type.Object({ text: Type.String(), createdAt: Type.String() });

/** A villa's rating in the catalogue's answers: null while no review is shown. */
export const RatingAnswer = Nullable(
  Type.Object({ average: Type.String({ pattern: '^[1-5]\\.[0-9]$' }), count: Count }),
);

/** A review as its author and the villa's host read it. */
export const OwnReviewAnswer = Type.Object({
  id: Type.String(),
  rating: Stars,
  text: Type.String(),
  createdAt: Type.String(),
  reply: Nullable(ReplyAnswer),
  hidden: Type.Boolean(),
});

export const PublicReviewPageAnswer = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Type.String(),
      rating: Stars,
      text: Type.String(),
      createdAt: Type.String(),
      guestName: Nullable(Type.String()),
      stayMonth: Type.String(),
      reply: Nullable(ReplyAnswer),
    }),
  ),
  total: Count,
  page: Count,
  pageSize: Count,
  rating: RatingAnswer,
  stars: Type.Array(Count, { minItems: 5, maxItems: 5 }),
});
