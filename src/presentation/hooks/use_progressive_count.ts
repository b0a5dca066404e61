// How many items of a long list a new screen builds: the first ones in the frame that shows the
// screen, the rest just after it, as a transition that gives way to the customer's next touch.
import { startTransition, useEffect, useState } from 'react';

export function useProgressiveCount(total: number, firstCount: number): number {
  const [complete, setComplete] = useState(false);
  useEffect(() => {
    if (complete) return;
    startTransition(() => setComplete(true));
  }, [complete]);
  return complete ? total : Math.min(total, firstCount);
}
