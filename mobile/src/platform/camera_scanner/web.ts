import { pageAsksForCamera, type CameraAccess } from './camera_access';
import { frameDecoder, type FrameDecoder } from './decoder';
import type { ScannerEngine, ScannerEngineFactory, ScannerSignals } from './engine';
import type { CameraScannerOptions, TorchState } from './types';

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

const DENIED = new Set(['NotAllowedError', 'SecurityError']);

/**
 * The camera through `getUserMedia`, its picture in a video element of its own (moved into the
 * panel the view gives), frames decoded at most once per detection interval while it runs.
 * The camera is let go while the app is in the background and taken again when it returns.
 */
class WebScannerEngine implements ScannerEngine {
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | undefined;
  /** The user wants the camera on (it may be let go for the background meanwhile). */
  private wanted = false;
  private decoder: Promise<FrameDecoder> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private released = false;
  /** Bumped whenever the camera is taken or let go, so a late answer for an old one is dropped. */
  private generation = 0;

  constructor(
    private readonly options: CameraScannerOptions,
    private readonly signals: ScannerSignals,
    private readonly access: CameraAccess,
  ) {
    this.video = document.createElement('video');
    this.video.className = 'camera-scanner-video';
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-hidden', 'true');
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  async start(): Promise<void> {
    this.wanted = true;
    await this.open();
  }

  async stop(): Promise<void> {
    this.wanted = false;
    this.close();
    this.signals.status.set('stopped');
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !torchSupported(track)) return;
    await this.applyTorch(track, this.signals.torchState.value === 'on' ? 'off' : 'on');
  }

  async switchCamera(): Promise<void> {
    if (!this.stream) return;
    this.close();
    await this.open();
  }

  attachPreview(host: HTMLElement | null): void {
    if (host) host.append(this.video);
    else this.video.remove();
  }

  release(): void {
    this.released = true;
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.close();
    this.video.remove();
  }

  private async open(): Promise<void> {
    if (this.stream || this.released) return;
    const generation = ++this.generation;
    this.signals.status.set('starting');
    if (!navigator.mediaDevices?.getUserMedia) {
      this.signals.status.set('unavailable');
      return;
    }
    const access = await this.access();
    if (generation !== this.generation) return;
    if (access === 'denied') {
      this.signals.status.set('denied');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: this.signals.facing.value === 'back' ? 'environment' : 'user' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (error) {
      if (generation === this.generation) {
        this.signals.status.set(
          DENIED.has((error as { name?: string }).name ?? '') ? 'denied' : 'unavailable',
        );
      }
      return;
    }
    if (generation !== this.generation || !this.wanted || this.released) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    void this.video.play().catch(() => undefined);
    this.signals.status.set('running');
    const track = stream.getVideoTracks()[0];
    this.signals.torchState.set('off');
    if (track && this.options.torchEnabled && torchSupported(track)) {
      await this.applyTorch(track, 'on');
    }
    this.decoder ??= frameDecoder();
    this.schedule(generation, 0);
  }

  private close(): void {
    this.generation++;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
    this.signals.torchState.set('off');
  }

  private schedule(generation: number, delayMs: number): void {
    this.timer = setTimeout(() => void this.decodeFrame(generation), delayMs);
  }

  private async decodeFrame(generation: number): Promise<void> {
    const began = performance.now();
    try {
      if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const decoder = await (this.decoder ??= frameDecoder());
        const barcodes = await decoder.detect(this.video);
        if (generation === this.generation) this.signals.detected({ barcodes });
      }
    } catch {
      // A frame the decoder cannot take (the camera just stopped), or a decoder that could not
      // be fetched: both are tried again at the next frame.
      this.decoder = undefined;
    }
    if (generation !== this.generation) return;
    const spent = performance.now() - began;
    this.schedule(generation, Math.max(0, this.options.detectionIntervalMs - spent));
  }

  private async applyTorch(track: MediaStreamTrack, state: TorchState): Promise<void> {
    try {
      await track.applyConstraints({
        advanced: [{ torch: state === 'on' } as MediaTrackConstraintSet],
      });
      this.signals.torchState.set(state);
    } catch {
      // The camera refused: the torch stays as it was.
    }
  }

  private readonly onVisibility = () => {
    if (!this.wanted) return;
    if (document.visibilityState === 'hidden') {
      this.close();
      this.signals.status.set('stopped');
    } else {
      void this.open();
    }
  };
}

function torchSupported(track: MediaStreamTrack): boolean {
  const capabilities = track.getCapabilities?.() as TorchCapabilities | undefined;
  return capabilities?.torch === true;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Engines that ask `access` for the camera before each time they open it. */
export function webScannerEngine(access: CameraAccess = pageAsksForCamera): ScannerEngineFactory {
  return (options, signals) => new WebScannerEngine(options, signals, access);
}
