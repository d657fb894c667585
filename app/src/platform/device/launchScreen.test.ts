/*
 * Calls openAppFontFaces on a separate document that still claims to be loading, then ends the
 * loading by hand to see the hidden words let in.
 */
import { FONT_WARM_UP_ATTRIBUTE, openAppFontFaces } from './launchScreen';

describe("the launch screen's font warm-up", () => {
  it('is let into the layout once the page has been read, when asked while its head still runs', () => {
    const doc = document.implementation.createHTMLDocument('launch');
    let readyState: DocumentReadyState = 'loading';
    // A getter over a local variable lets the test move the state on; it must change before
    // DOMContentLoaded, or the repeated call would just wait again.
    Object.defineProperty(doc, 'readyState', { get: () => readyState });

    openAppFontFaces(doc);
    // The body the launch screen is in arrives after the call.
    doc.body.innerHTML = `<span ${FONT_WARM_UP_ATTRIBUTE} hidden>推荐</span>`;
    const warmUp = doc.querySelector<HTMLElement>(`[${FONT_WARM_UP_ATTRIBUTE}]`)!;
    expect(warmUp.hidden).toBe(true);

    readyState = 'interactive';
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(warmUp.hidden).toBe(false);
  });
});
