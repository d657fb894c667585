import { startTransition, useEffect, useState } from 'react';

/**
 * False in the component's first commit, true from then on: what it gates is built in a render of
 * its own just after, which React slices, so the first commit stays short.
 */
export function useAfterFirstCommit(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => startTransition(() => setDue(true)), []);
  return due;
}
