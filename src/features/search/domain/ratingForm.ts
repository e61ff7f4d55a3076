import { isMobileNumber } from '../../../core/mobileNumber';

export const INITIAL_SCORE = 5;

export type RatingInput = { name: string; mobile: string; score: number; comment: string };

/** The trimmed values to send, or null when the name or the mobile number is not acceptable. */
export function ratingToSend(input: RatingInput): RatingInput | null {
  const name = input.name.trim();
  const mobile = input.mobile.trim();
  if ([...name].length < 3 || !isMobileNumber(mobile)) return null;
  return { name, mobile, score: input.score, comment: input.comment.trim() };
}
