import { CapacitorException } from '@capacitor/core';
import type { CameraPort, ImageOptions, Photo } from './definitions';
import { CAMERA_CANCELLED_MESSAGE } from './definitions';

/** What a browser test asks of the next simulated capture. */
export interface SimulatedCameraControl {
  next?: 'cancel' | 'fail' | 'hold';
  /** Set while a `'hold'` capture waits: ends the wait and lets the capture take its picture. */
  release?: () => void;
}

declare global {
  interface Window {
    /**
     * Browser tests: `window.__vorlaqCamera = { next: 'cancel' }` (or `'fail'`, or `'hold'`)
     * before a capture.
     */
    __vorlaqCamera?: SimulatedCameraControl;
  }
}

export const SIMULATED_CAMERA_FAILURE_MESSAGE = 'Simulated camera failure';

const MAX_SIDE = 1440;
const DEFAULT_QUALITY = 90;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

export interface SimulatedCameraDeps {
  createCanvas(): HTMLCanvasElement;
  /** Where browser tests leave their `__vorlaqCamera` request. */
  control: { __vorlaqCamera?: SimulatedCameraControl };
  now(): number;
}

const browserDeps = (): SimulatedCameraDeps => ({
  createCanvas: () => document.createElement('canvas'),
  control: window,
  now: () => Date.now(),
});

/**
 * Desktop stand-in for the phone's camera: draws a 4:3 picture of its own within the asked width
 * and height (never above 1440 px) and encodes it as a real JPEG at the asked quality.
 *
 * A browser test makes the next capture back out or fail by setting
 * `window.__vorlaqCamera = { next: 'cancel' }` or `{ next: 'fail' }`; the request is used once.
 * A cancel fails with "User cancelled photos app", the phone camera's own text, so the pipeline
 * treats both cameras alike. `{ next: 'hold' }` keeps the next capture open, as a phone's camera
 * holds the screen, until the test calls `window.__vorlaqCamera.release()`.
 */
export class SimulatedCamera implements CameraPort {
  private captures = 0;

  constructor(private readonly deps: SimulatedCameraDeps = browserDeps()) {}

  async getPhoto(options: ImageOptions): Promise<Photo> {
    const control = this.deps.control.__vorlaqCamera;
    const request = control?.next;
    if (control && request) delete control.next;
    if (request === 'cancel') throw new CapacitorException(CAMERA_CANCELLED_MESSAGE);
    if (request === 'fail') throw new CapacitorException(SIMULATED_CAMERA_FAILURE_MESSAGE);
    if (control && request === 'hold') await held(control);

    this.captures += 1;
    const { width, height } = pictureSize(options.width, options.height);
    const canvas = this.deps.createCanvas();
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new CapacitorException('Canvas 2D context unavailable');
    this.draw(context, width, height);

    const quality = (options.quality ?? DEFAULT_QUALITY) / 100;
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    if (!dataUrl.startsWith(JPEG_PREFIX)) {
      throw new CapacitorException('This browser cannot encode JPEG');
    }
    return { base64String: dataUrl.slice(JPEG_PREFIX.length), format: 'jpeg', saved: false };
  }

  private draw(context: CanvasRenderingContext2D, width: number, height: number): void {
    const hue = (this.captures * 47) % 360;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${hue}, 60%, 45%)`);
    gradient.addColorStop(1, `hsl(${(hue + 120) % 360}, 60%, 25%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    context.fillStyle = 'rgba(255, 255, 255, 0.85)';
    context.beginPath();
    context.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, 2 * Math.PI);
    context.fill();
    context.fillStyle = '#111';
    context.font = `${Math.round(height / 18)}px sans-serif`;
    context.textAlign = 'center';
    context.fillText(`Photo simulée n° ${this.captures}`, width / 2, height / 2);
    context.fillText(new Date(this.deps.now()).toISOString(), width / 2, height / 2 + height / 14);
  }
}

function held(control: SimulatedCameraControl): Promise<void> {
  return new Promise((resolve) => {
    control.release = () => {
      delete control.release;
      resolve();
    };
  });
}

/** The largest 4:3 picture within the asked bounds and the phone's 1440 px limit. */
export function pictureSize(
  maxWidth = MAX_SIDE,
  maxHeight = MAX_SIDE,
): {
  width: number;
  height: number;
} {
  const boundW = Math.max(1, Math.min(maxWidth, MAX_SIDE));
  const boundH = Math.max(1, Math.min(maxHeight, MAX_SIDE));
  const width = Math.min(boundW, Math.floor((boundH * 4) / 3));
  return { width, height: Math.max(1, Math.floor((width * 3) / 4)) };
}
