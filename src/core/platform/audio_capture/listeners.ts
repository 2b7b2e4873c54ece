import type {
  AudioCaptureRecorder,
  AudioRecorderState,
  AudioRecordingConfiguration,
  AudioSubscription,
  PcmChunkStream,
  PcmStreamHandlers,
  RecorderStateHandlers,
} from './audio_capture_types';

// What every recorder does the same way, whichever microphone it reads: it
// keeps the one configuration listener and the state listeners, and hands
// each started stream's chunks to the stream's one listener.

/** A started stream: the chunks go to whoever listened last, and to nobody once that one cancelled. */
export class PcmStreamListener implements PcmChunkStream {
  handlers: PcmStreamHandlers | null = null;

  listen(handlers: PcmStreamHandlers): AudioSubscription {
    this.handlers = handlers;
    return {
      cancel: () => {
        if (this.handlers === handlers) this.handlers = null;
      },
    };
  }
}

/** The listeners of a device recorder; the recorder reports its starts and states through them. */
export abstract class RecorderListeners implements Pick<
  AudioCaptureRecorder,
  'onRecordConfigChanged' | 'onStateChanged'
> {
  private configurationListener: ((configuration: AudioRecordingConfiguration) => void) | null = null;
  private readonly stateHandlers = new Set<RecorderStateHandlers>();

  onRecordConfigChanged(listener: ((configuration: AudioRecordingConfiguration) => void) | null): void {
    this.configurationListener = listener;
  }

  onStateChanged(handlers: RecorderStateHandlers): AudioSubscription {
    this.stateHandlers.add(handlers);
    return { cancel: () => this.stateHandlers.delete(handlers) };
  }

  /**
   * A stream started: what it hands on is always 16-bit mono PCM at the
   * requested rate, and the recorder records.
   */
  protected reportStarted(sampleRate: number): void {
    this.configurationListener?.({ encoding: 'pcm16bits', sampleRate, numChannels: 1 });
    this.reportState('recording');
  }

  protected reportState(state: AudioRecorderState): void {
    for (const handlers of [...this.stateHandlers]) handlers.onState(state);
  }

  /** Forgets every listener (the recorder is disposed). */
  protected clearListeners(): void {
    this.stateHandlers.clear();
    this.configurationListener = null;
  }
}
