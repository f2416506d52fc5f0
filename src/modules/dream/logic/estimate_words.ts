import { MAX_ESTIMATE, roundHalfAway } from '@/helpers/money';

/**
 * What a goal's estimate says: the goal has reached its target, or the plan
 * periods still needed (at most `MAX_ESTIMATE`, with `beyond` set when the
 * plan needs more than that).
 */
export type EstimateWords = { reached: true } | { reached: false; count: number; beyond: boolean };

/**
 * The words of the estimate for a goal with `target`, `remaining` still
 * missing and `perPeriod` planned a period; `estimate` is the figure the
 * card works out (0 … `MAX_ESTIMATE`). A goal without a target (0 or below)
 * has reached nothing.
 */
export function estimateWords(target: number, remaining: number, perPeriod: number, estimate: number): EstimateWords {
  if (target > 0 && !(remaining > 0)) return { reached: true };
  const raw = perPeriod > 0 ? roundHalfAway(remaining / perPeriod) : 0;
  return { reached: false, count: estimate, beyond: raw > MAX_ESTIMATE };
}
