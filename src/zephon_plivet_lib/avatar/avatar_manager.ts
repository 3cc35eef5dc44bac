import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { createElement, type ReactNode } from 'react';
import { HttpClient } from '../../platform/http_client';
import { AvatarIcon } from './avatar_icon';

const MANIFEST_PATH = '/static/avatars/v1/avatar_manifest.json';

/** The avatar catalogue of the content host, brought up to date once per process. */
export class AvatarManager {
  private static _initializing: Promise<void> | undefined;
  private static _manifest: Readonly<Record<string, unknown>> | undefined;
  static client = new HttpClient({ baseUrl: buildConfig.contentBaseUrl, timeoutMs: 5000 });

  /** The catalogue as the content host last sent it; undefined until it has arrived. */
  static get manifest(): Readonly<Record<string, unknown>> | undefined {
    return AvatarManager._manifest;
  }

  /** The one shared initialisation, started by the first call. A catalogue that cannot be fetched stays empty. */
  static initialize(): Promise<void> {
    AvatarManager._initializing ??= (async () => {
      try {
        const reply = await AvatarManager.client.get(MANIFEST_PATH);
        const json: unknown = JSON.parse(reply.body);
        if (typeof json === 'object' && json !== null && !Array.isArray(json)) AvatarManager._manifest = json as Record<string, unknown>;
      } catch (error) {
        console.log(`AvatarManager: no avatar catalogue (${error instanceof Error ? error.message : 'error'})`);
      }
    })();
    return AvatarManager._initializing;
  }

  /** The icon of an avatar id drawn at the given size; a placeholder when there is no icon for it. */
  static getAvatarIconFromId(avatarId: string | undefined, width: number, height: number): ReactNode {
    return createElement(AvatarIcon, { avatarId, width, height });
  }

  /**
   * The full-body picture of an avatar, or none. Only an avatar whose catalogue entry offers one has
   * it; until the avatar catalogue is kept on the device no entry is known, so none has one.
   */
  static getAvatarFullBodyPath(avatarId: string | undefined): string | undefined {
    if (avatarId === undefined || avatarId === '') return undefined;
    return AvatarManager.fullBodyPathOf?.(avatarId);
  }

  /** Where the catalogue, once kept, answers which avatars have a full-body picture. */
  static fullBodyPathOf: ((avatarId: string) => string | undefined) | undefined;
}
