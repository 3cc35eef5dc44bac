import type { AudioService } from './audio';
import { RecordingAudioService } from './audio_recorder';

let current: AudioService | undefined;

/** The process's audio service: howler once main has put it in place, else a silent recorder. */
export function audioService(): AudioService {
  return (current ??= new RecordingAudioService());
}

/** Puts an audio service in place (main and tests); undefined goes back to a fresh recorder. */
export function setAudioService(service: AudioService | undefined): void {
  current = service;
}
