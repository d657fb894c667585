/**
 * Makes a video element play inside the page, never in the system's own full-screen player (iOS
 * takes a playing video full screen without playsinline), with no controls of the browser's and
 * its file fetched ahead.
 */
export function makeInline(element: HTMLVideoElement): HTMLVideoElement {
  element.playsInline = true;
  element.setAttribute('playsinline', '');
  element.setAttribute('webkit-playsinline', '');
  element.preload = 'auto';
  element.controls = false;
  element.disablePictureInPicture = true;
  return element;
}
