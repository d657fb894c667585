/*
 * Drives flySharedElement against a stubbed startViewTransition, checking which element carries
 * the transition name at each moment and that the change runs exactly once. The stubs run the
 * update synchronously, so the old and new pictures can be sampled around it. Each test adds
 * elements to the shared document body, which is emptied afterwards together with the stub.
 */
import { flySharedElement, transitionNameFor } from './sharedElementFlight';
import { sharedTag } from './sharedTag';

function element(tag: string, drawn = true): HTMLElement {
  const node = document.createElement('div');
  for (const [name, value] of Object.entries(sharedTag(tag))) node.setAttribute(name, value);
  // The landing search counts client rects to tell whether an element is drawn, so one dummy rect
  // means drawn and an empty list means hidden.
  node.getClientRects = () => (drawn ? ([{}] as unknown as DOMRectList) : ([] as unknown as DOMRectList));
  document.body.appendChild(node);
  return node;
}

afterEach(() => {
  document.body.innerHTML = '';
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

describe('flySharedElement', () => {
  it('without View Transitions makes the change at once', () => {
    const change = vi.fn();
    // Not awaited: the change must already have run when the call returns its promise.
    void flySharedElement('video_1_grid', element('video_1_grid'), change);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('names the source for the old picture and only the drawn landing for the new one, then clears both', async () => {
    const source = element('video_a.b_grid');
    const hidden = element('video_a.b_grid', false);
    let landing: HTMLElement | null = null;
    const seen: Record<string, string[]> = {};
    (document as { startViewTransition?: unknown }).startViewTransition = (update: () => void) => {
      seen.old = [source.style.viewTransitionName, hidden.style.viewTransitionName];
      update();
      seen.new = [source.style.viewTransitionName, hidden.style.viewTransitionName, landing?.style.viewTransitionName ?? 'missing'];
      return { ready: Promise.resolve(), finished: Promise.resolve() };
    };
    const done = flySharedElement('video_a.b_grid', source, () => {
      landing = element('video_a.b_grid');
    });
    const name = transitionNameFor('video_a.b_grid');
    expect(name).toBe('video_a_b_grid');
    expect(seen.old).toEqual([name, '']);
    expect(seen.new).toEqual(['', '', name]);
    await done;
    expect(landing!.style.viewTransitionName).toBe('');
  });

  it('still makes the change when the browser skips the transition', async () => {
    const change = vi.fn();
    (document as { startViewTransition?: unknown }).startViewTransition = (update: () => void) => {
      update();
      // Both promises reject, yet the awaited flight must resolve. The update already ran the
      // change, so the fallback after the flight must not run it again.
      return { ready: Promise.reject(new Error('skipped')), finished: Promise.reject(new Error('skipped')) };
    };
    await flySharedElement('t', element('t'), change);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['user_avatar_10001_small', 'user_avatar_10001_small'],
    ['5abc', 't_5abc'],
    ['', 't_'],
  ])('turns the tag %j into the CSS identifier %j', (tag, name) => {
    expect(transitionNameFor(tag)).toBe(name);
  });
});
