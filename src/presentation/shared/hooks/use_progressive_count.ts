// How many items of a long list a screen builds at once: the first ones in the frame that shows
// the list (a new screen, or a new `contentKey`), the rest just after it, as a transition that
// gives way to the customer's next touch. A list built ahead, out of sight, keeps to its first
// items until it is `shown`.
import { startTransition, useEffect, useState } from 'react';

const notYet = Symbol('not yet complete');

export function useProgressiveCount(
  total: number,
  firstCount: number,
  contentKey?: unknown,
  shown = true,
): number {
  const [completeFor, setCompleteFor] = useState<unknown>(notYet);
  const complete = Object.is(completeFor, contentKey);
  useEffect(() => {
    if (complete || !shown) return;
    startTransition(() => setCompleteFor(contentKey));
  }, [complete, contentKey, shown]);
  return complete ? total : Math.min(total, firstCount);
}
