import type { MainThread } from '../main-thread';

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** A main thread whose frames and idle moments come when the test says. */
export class SteppedMainThread implements MainThread {
  private frames: (() => void)[] = [];
  private idles: (() => void)[] = [];

  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.frames.push(resolve));
  }

  idle(): Promise<void> {
    return new Promise((resolve) => this.idles.push(resolve));
  }

  async frame(count = 1): Promise<void> {
    for (let done = 0; done < count; done++) {
      // Whatever was about to ask for this frame asks first.
      await settle();
      for (const draw of this.frames.splice(0)) draw();
      await settle();
    }
  }

  async goIdle(): Promise<void> {
    await settle();
    for (const run of this.idles.splice(0)) run();
    await settle();
  }
}
