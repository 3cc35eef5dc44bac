// What a page sends to its audio outputs, measured in the page and read from its console.
import type { BrowserContext, Page } from 'playwright-core';

export interface Heard {
  /** The loudness (RMS) of the last 2048 samples sent to the outputs. */
  readonly level: number;
  readonly activated: boolean;
}

/**
 * Put in the page before its own scripts: everything sent to an audio output is also measured, and
 * the loudness is printed every 100 ms (a test that read it by script would count as a gesture).
 */
function listenToAudioOutput(): void {
  const analysers = new Map<BaseAudioContext, AnalyserNode>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] === this.context.destination) {
      let analyser = analysers.get(this.context);
      if (!analyser) {
        analyser = this.context.createAnalyser();
        analyser.fftSize = 2048;
        analysers.set(this.context, analyser);
      }
      connect.call(this, analyser);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  setInterval(() => {
    let level = 0;
    for (const analyser of analysers.values()) {
      const data = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(data);
      level = Math.max(level, Math.sqrt(data.reduce((sum, v) => sum + v * v, 0) / data.length));
    }
    console.log(`HEARD ${JSON.stringify({ level, activated: navigator.userActivation.hasBeenActive })}`);
  }, 100);
}

/** Louder than this is a sound heard. */
export const AUDIBLE = 0.005;

/** What the pages of a context (or one page) last sent to their outputs, as it is measured. */
export class AudioOutputListener {
  heard: Heard = { level: 0, activated: false };
  /** The loudest level measured since the last `resetLoudest`. */
  loudest = 0;

  static async onContext(context: BrowserContext): Promise<AudioOutputListener> {
    await context.addInitScript(listenToAudioOutput);
    return new AudioOutputListener();
  }

  static async onPage(page: Page): Promise<AudioOutputListener> {
    await page.addInitScript(listenToAudioOutput);
    return new AudioOutputListener().follow(page);
  }

  /** Reads the measurements the page prints. */
  follow(page: Page): this {
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith('HEARD ')) return;
      this.heard = JSON.parse(text.slice(6)) as Heard;
      this.loudest = Math.max(this.loudest, this.heard.level);
    });
    return this;
  }

  resetLoudest(): void {
    this.loudest = 0;
  }
}
