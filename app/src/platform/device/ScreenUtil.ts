import { ListenerList } from '../state/ListenerList';

/**
 * The screen-size adapter: sizes are written for a 360 × 690 design and scaled to the
 * viewport. w scales by width, h by height, sp (text) by the smaller of the two so text
 * never outgrows a short, wide screen.
 */
export class ScreenUtilImpl {
  readonly designWidth = 360;
  readonly designHeight = 690;
  private width: number;
  private height: number;
  private readonly listeners = new ListenerList();
  private announcements = 0;
  private attached = false;

  constructor() {
    [this.width, this.height] = ScreenUtilImpl.viewport();
    this.attach();
  }

  get screenWidth(): number {
    return this.width;
  }

  get screenHeight(): number {
    return this.height;
  }

  /** Viewport width / design width. */
  get scale(): number {
    return this.width / this.designWidth;
  }

  get scaleHeight(): number {
    return this.height / this.designHeight;
  }

  get scaleText(): number {
    return Math.min(this.scale, this.scaleHeight);
  }

  get version(): number {
    return this.announcements;
  }

  w(n: number): number {
    return n * this.scale;
  }

  h(n: number): number {
    return n * this.scaleHeight;
  }

  sp(n: number): number {
    return n * this.scaleText;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Re-reads the viewport; runs on every resize, tests call it after changing the size. */
  update(): void {
    const [width, height] = ScreenUtilImpl.viewport();
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.announcements++;
    this.listeners.call();
  }

  private attach(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    window.addEventListener('resize', () => this.update());
    window.addEventListener('orientationchange', () => this.update());
  }

  private static viewport(): [number, number] {
    if (typeof window === 'undefined' || !window.innerWidth) return [360, 690];
    return [window.innerWidth, window.innerHeight || 690];
  }
}

/** The app's one screen adapter. */
export const ScreenUtil = new ScreenUtilImpl();
