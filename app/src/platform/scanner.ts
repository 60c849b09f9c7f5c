// The phone's code scanner: reads QR codes from the camera into a view. Tests swap it with setScanner().
import jsQR from 'jsqr';
import { swappable } from './swappable';

export interface ScanSession {
  /** stops the camera */
  stop(): void;
}

export interface Scanner {
  /**
   * Fills `view` with the camera picture and calls `onCode` once with the first code read.
   * Resolves when the camera runs; rejects when there is no camera or it is refused.
   */
  start(view: HTMLElement, onCode: (text: string) => void): Promise<ScanSession>;
}

const SCAN_INTERVAL_MS = 120;

export const webScanner: Scanner = {
  async start(view, onCode) {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.className = 'scan-video';
    video.srcObject = stream;
    view.replaceChildren(video);
    await video.play();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
    };
    const timer = setInterval(() => {
      if (stopped || !context || video.videoWidth === 0) return;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
      if (code && code.data !== '') {
        stop();
        onCode(code.data);
      }
    }, SCAN_INTERVAL_MS);
    return { stop };
  },
};

const service = swappable<Scanner>(webScanner);
export const scanner = service.use;

export const setScanner = service.set;
