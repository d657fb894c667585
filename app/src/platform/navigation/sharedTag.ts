// The mark an element carries as one end of a shared-element flight. Kept apart from the flights
// themselves, so that a screen that only marks its elements does not bring the flights' code along.
export const SHARED_TAG_ATTRIBUTE = 'data-shared-tag';

/** The attribute that marks an element as one end of the flights of `tag`. */
export function sharedTag(tag: string): { 'data-shared-tag': string } {
  return { [SHARED_TAG_ATTRIBUTE]: tag };
}
