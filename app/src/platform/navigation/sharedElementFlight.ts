// Shared-element flights (a cover growing into the full-screen video, an avatar into its enlarged
// view) over the browser's View Transitions. Elements say which flight they belong to with a
// tag attribute; the transition name is put on exactly one element of a tag at a time, and only
// while the flight runs, because every route stays mounted and a name that two elements carry at
// once makes the browser skip the whole transition.
import { flushSync } from 'react-dom';

import { SHARED_TAG_ATTRIBUTE } from './sharedTag';

interface ViewTransitionLike {
  readonly finished: Promise<unknown>;
  readonly ready: Promise<unknown>;
}

type StartViewTransition = (update: () => void | Promise<void>) => ViewTransitionLike;

function startViewTransitionOf(doc: Document): StartViewTransition | null {
  const withTransitions = doc as Document & { startViewTransition?: StartViewTransition };
  if (typeof withTransitions.startViewTransition !== 'function') return null;
  return (update) => withTransitions.startViewTransition(update);
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Whether flights really fly here; without them a screen uses its ordinary transition. */
export function supportsSharedFlights(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  return doc !== undefined && startViewTransitionOf(doc) !== null && !prefersReducedMotion();
}

/** A transition name is a CSS identifier: tags carry ids of any characters. */
export function transitionNameFor(tag: string): string {
  const safe = tag.replace(/[^A-Za-z0-9_-]/g, '_');
  return /^(-?\d|--)/.test(safe) || safe === '' ? `t_${safe}` : safe;
}

function isRendered(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest('[data-visible="false"]') === null;
}

/** The element of `tag` the flight lands on: the last one drawn, which belongs to the top layer. */
function findLanding(doc: Document, tag: string, source: Element | null): HTMLElement | null {
  const candidates = Array.from(doc.querySelectorAll<HTMLElement>(`[${SHARED_TAG_ATTRIBUTE}]`)).filter(
    (element) => element.getAttribute(SHARED_TAG_ATTRIBUTE) === tag && element !== source,
  );
  for (let index = candidates.length - 1; index >= 0; index -= 1) {
    if (isRendered(candidates[index])) return candidates[index];
  }
  return null;
}

/**
 * Runs `change` (a push, a pop, a dialog opening) so that the element `source` of `tag` flies to
 * where the element of the same tag stands after the change. Without View Transitions, or with
 * reduced motion, the change simply happens, at once. Resolves when the flight is over.
 */
export async function flySharedElement(
  tag: string,
  source: HTMLElement | null,
  change: () => void,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): Promise<void> {
  const start = doc ? startViewTransitionOf(doc) : null;
  if (!doc || !start || prefersReducedMotion()) {
    change();
    return;
  }
  const name = transitionNameFor(tag);
  if (source) source.style.viewTransitionName = name;
  let landing: HTMLElement | null = null;
  let changed = false;
  const transition = start(() => {
    if (source) source.style.viewTransitionName = '';
    // The new screen must be in the document before the browser takes its picture of it.
    flushSync(() => {
      changed = true;
      change();
    });
    landing = findLanding(doc, tag, source);
    if (landing) landing.style.viewTransitionName = name;
  });
  const clear = () => {
    if (source) source.style.viewTransitionName = '';
    if (landing) landing.style.viewTransitionName = '';
  };
  // A transition the browser skips (another one started, the page is hidden) still runs the
  // update; only the animation is lost, which is not worth reporting.
  transition.ready.catch(() => undefined);
  try {
    await transition.finished;
  } catch {
    // Skipped: see above.
  } finally {
    clear();
  }
  if (!changed) change();
}
