/** What the platform knows of the user's answer on tracking across applications. */
export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';
export const TrackingStatus = {
  notDetermined: 'notDetermined',
  restricted: 'restricted',
  denied: 'denied',
  authorized: 'authorized',
  notSupported: 'notSupported',
} as const;

export interface TrackingConsent {
  trackingAuthorizationStatus(): Promise<TrackingStatus>;
  /** Shows the platform's own prompt; answers what the user chose. */
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}

/** A browser has no such prompt, as Android has none: the status is always "not supported". */
export class UnsupportedTrackingConsent implements TrackingConsent {
  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    return TrackingStatus.notSupported;
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    console.log('tracking consent: a device with a tracking prompt would ask the user here; this platform has none');
    return TrackingStatus.notSupported;
  }
}

/** For tests: answers the status it is given and counts the prompts, with their times. */
export class RecordingTrackingConsent implements TrackingConsent {
  readonly requests: number[] = [];

  constructor(
    public status: TrackingStatus = TrackingStatus.notDetermined,
    /** Awaited before the status is answered, so that a test can hold it back. */
    public statusGate?: () => Promise<void>,
  ) {}

  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    await this.statusGate?.();
    return this.status;
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    this.requests.push(Date.now());
    this.status = TrackingStatus.denied;
    return this.status;
  }
}

let current: TrackingConsent | undefined;

export function trackingConsent(): TrackingConsent {
  return (current ??= new UnsupportedTrackingConsent());
}

export function setTrackingConsent(service: TrackingConsent | undefined): void {
  current = service;
}
