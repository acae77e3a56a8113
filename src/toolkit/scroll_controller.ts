/** The curve that starts fast and settles: Material's ease-out. */
export const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/**
 * The scroll position of one scrolling box, held outside React so a State can
 * move it. In a reversed list (`column-reverse`) offset 0 is the newest item at
 * the bottom, and browsers count the offset there from 0 upwards as negative.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private animation = 0;
  private settle: (() => void) | null = null;

  /** The ref callback for the scrolling box. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === null) this.stop();
    this.element = element;
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return Math.abs(this.element?.scrollTop ?? 0);
  }

  jumpTo(offset: number): void {
    this.stop();
    if (this.element) this.element.scrollTop = this.signed(offset);
  }

  /** Moves to `offset` over `ms` along `curve`; resolves when there (or at once without a box). */
  animateTo(offset: number, ms: number, curve: (t: number) => number = easeOut): Promise<void> {
    this.stop();
    const element = this.element;
    if (!element) return Promise.resolve();
    const from = element.scrollTop;
    const to = this.signed(offset);
    return new Promise((resolve) => {
      this.settle = resolve;
      const start = performance.now();
      const step = (now: number) => {
        const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
        element.scrollTop = from + (to - from) * curve(t);
        if (t < 1 && this.element === element) this.animation = requestAnimationFrame(step);
        else this.finish();
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this.stop();
    this.element = null;
  }

  /** An animation cut short by another move or by the box leaving still resolves. */
  private stop(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.finish();
  }

  private finish(): void {
    this.animation = 0;
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  private signed(offset: number): number {
    const reversed = this.element ? getComputedStyle(this.element).flexDirection === 'column-reverse' : false;
    return reversed ? -offset : offset;
  }
}
