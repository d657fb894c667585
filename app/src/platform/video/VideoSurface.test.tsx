/*
 * Checks that the surface only borrows the controller's video element: it is moved in on mount,
 * takes a new fit on re-render and leaves the document on unmount.
 */
import { render } from '@testing-library/react';

import { SoundUnlock } from './SoundUnlock';
import { VideoPlayerController } from './VideoPlayerController';
import { VideoSurface } from './VideoSurface';

describe('VideoSurface', () => {
  it('hosts the controller element with the requested fit and gives it back on unmount', () => {
    const controller = VideoPlayerController.network('https://cdn.test/a.mp4', { soundUnlock: new SoundUnlock() });
    const { container, rerender, unmount } = render(<VideoSurface controller={controller} fit="cover" />);
    expect(container.querySelector('video')).toBe(controller.element);
    expect(controller.element.style.objectFit).toBe('cover');

    rerender(<VideoSurface controller={controller} fit="scale-down" />);
    // Changing `fit` reruns only the effect that sets object-fit, so the element is neither moved
    // nor duplicated.
    expect(container.querySelectorAll('video')).toHaveLength(1);
    expect(controller.element.style.objectFit).toBe('scale-down');

    unmount();
    expect(controller.element.isConnected).toBe(false);
  });
});
