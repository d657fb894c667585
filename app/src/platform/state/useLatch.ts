import { useState } from 'react';

/** False until `condition` is first true, then true for good (something built once stays built). */
export function useLatch(condition: boolean): boolean {
  const [latched, setLatched] = useState(condition);
  if (condition && !latched) setLatched(true);
  return latched || condition;
}
