/** The platform's in-app review dialog. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its dialog; it gives no result. */
  requestReview(): Promise<void>;
}

/** A browser has no review dialog: never available, and a request only says what a device would do. */
export const browserInAppReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    console.log('in-app review: no review dialog in the browser; a device would show its store review dialog');
  },
};

/** Records the calls; availability is the test's choice. */
export class RecordingInAppReview implements InAppReview {
  readonly calls: string[] = [];
  constructor(
    public available = true,
    private readonly _onAvailable?: () => void,
  ) {}

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    this._onAvailable?.();
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.calls.push('requestReview');
  }
}

let current: InAppReview = browserInAppReview;

export function inAppReview(): InAppReview {
  return current;
}

export function setInAppReview(next: InAppReview | undefined): void {
  current = next ?? browserInAppReview;
}
