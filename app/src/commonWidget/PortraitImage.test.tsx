/*
 * Covers the two ways to the placeholder: an empty URL at render, and a load error afterwards.
 * Errors are fired by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { PortraitImage } from './PortraitImage';

const face = '/faces/default.png';

describe('PortraitImage', () => {
  it('shows the placeholder when there is no portrait', () => {
    render(<PortraitImage url="" placeholder={face} alt="头像" />);
    expect(screen.getByAltText('头像').getAttribute('src')).toBe(face);
  });

  it('falls back to the placeholder once when the portrait fails, and not again when that fails too', () => {
    render(<PortraitImage url="https://cdn.example/broken.jpg" placeholder={face} alt="头像" />);
    const image = screen.getByAltText<HTMLImageElement>('头像');
    // The spy still calls the real setter, so the source does change while assignments are
    // counted.
    const setSource = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');

    fireEvent.error(image);
    // `src` reads back as an absolute URL, so only its end is compared.
    expect(image.src.endsWith(face)).toBe(true);
    fireEvent.error(image);
    // A second assignment would start another load, whose failure would assign again.
    expect(setSource).toHaveBeenCalledTimes(1);
    setSource.mockRestore();
  });
});
