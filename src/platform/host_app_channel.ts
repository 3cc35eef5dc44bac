/**
 * Calls into the host application's native code by channel and method name. A browser page has no
 * host application, so each call answers nothing, as a host without that channel would.
 */
export interface HostAppChannel {
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A failure the host reported (not one of the caller's). */
export class HostPlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'HostPlatformError';
  }
}

class NoHostAppChannel implements HostAppChannel {
  async invoke(): Promise<unknown> {
    return undefined;
  }
}

const channels = new Map<string, HostAppChannel>();

export function hostAppChannel(name: string): HostAppChannel {
  return channels.get(name) ?? new NoHostAppChannel();
}

/** Tests answer a channel's calls; undefined takes the answer away again. */
export function setHostAppChannel(name: string, channel: HostAppChannel | undefined): void {
  if (channel === undefined) channels.delete(name);
  else channels.set(name, channel);
}
