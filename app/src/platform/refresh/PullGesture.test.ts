/*
 * Feeds finger positions to a PullGesture and checks which edge it claims, how travel is signed
 * and that the first decision holds until the finger lifts.
 */
import { PullGesture } from './PullGesture';

describe('PullGesture', () => {
  const both = { refresh: true, load: true };
  // The larger of the two distances decides: 2 across and 30 up is still a pull at the bottom,
  // while 30 across and 10 down is left alone even with both edges free.
  it.each([
    { name: 'down at the top', dx: 0, dy: 30, edges: { atTop: true, atBottom: false }, claim: 'top' },
    { name: 'down away from the top', dx: 0, dy: 30, edges: { atTop: false, atBottom: true }, claim: 'none' },
    { name: 'up at the bottom', dx: 2, dy: -30, edges: { atTop: false, atBottom: true }, claim: 'bottom' },
    { name: 'up at the top only', dx: 0, dy: -30, edges: { atTop: true, atBottom: false }, claim: 'none' },
    { name: 'sideways at both edges', dx: 30, dy: 10, edges: { atTop: true, atBottom: true }, claim: 'none' },
  ])('a first move $name is claimed as $claim', ({ dx, dy, edges, claim }) => {
    const gesture = new PullGesture();
    gesture.start(100, 100);
    expect(gesture.move(100 + dx, 100 + dy, edges, both).claim).toBe(claim);
  });

  it('waits for a move that goes somewhere, then keeps its first decision', () => {
    const gesture = new PullGesture();
    const edges = { atTop: true, atBottom: true };
    gesture.start(0, 0);
    expect(gesture.move(0, 0, edges, both).claim).toBeNull();
    expect(gesture.move(0, 40, edges, both)).toEqual({ claim: 'top', travel: 40 });
    // Travel is measured from the start point, so going back past it turns negative without
    // handing the claim to the free bottom edge.
    expect(gesture.move(0, -20, edges, both)).toEqual({ claim: 'top', travel: -20 });
    expect(gesture.end()).toBe('top');
  });

  it('does not claim an edge whose action is off', () => {
    const gesture = new PullGesture();
    gesture.start(0, 0);
    expect(gesture.move(0, 40, { atTop: true, atBottom: true }, { refresh: false, load: true }).claim).toBe('none');
  });
});
