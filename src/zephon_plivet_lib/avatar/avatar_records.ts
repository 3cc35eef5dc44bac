import { JsonReadError, pick } from '../../ombrik_plivet_lib/json_pick';

/** The kinds of avatar pictures, in the order a synchronisation fetches them. */
export type AvatarAssetType = 'icon' | 'card' | 'fullbody';
export const AvatarAssetType = { icon: 'icon', card: 'card', fullbody: 'fullbody' } as const;
export const AVATAR_ASSET_TYPES: readonly AvatarAssetType[] = ['icon', 'card', 'fullbody'];

/** The interface languages with avatar texts, in the order they are read. */
export const AVATAR_LANGUAGES = ['en', 'ja', 'ko', 'zh'] as const;
export type AvatarLanguage = (typeof AVATAR_LANGUAGES)[number];

/** "bundled" (an application asset), "remote" (downloaded) or anything else (not available). */
export type AvatarDelivery = string;

/** One avatar's texts in one language, and which of its pictures exist and where each comes from. */
export class AvatarInfo {
  readonly avatarId: string;
  readonly languageCode: string;
  readonly name: string;
  readonly description: string;
  /** Shown inside a sentence ("Condition: ..."). */
  readonly condition: string;
  readonly hasIcon: boolean;
  readonly hasCard: boolean;
  readonly hasFullBody: boolean;
  readonly iconDelivery: AvatarDelivery;
  readonly cardDelivery: AvatarDelivery;
  readonly fullBodyDelivery: AvatarDelivery;

  constructor(fields: {
    avatarId: string;
    languageCode: string;
    name: string;
    description: string;
    condition: string;
    hasIcon: boolean;
    hasCard: boolean;
    hasFullBody: boolean;
    iconDelivery: AvatarDelivery;
    cardDelivery: AvatarDelivery;
    fullBodyDelivery: AvatarDelivery;
  }) {
    this.avatarId = fields.avatarId;
    this.languageCode = fields.languageCode;
    this.name = fields.name;
    this.description = fields.description;
    this.condition = fields.condition;
    this.hasIcon = fields.hasIcon;
    this.hasCard = fields.hasCard;
    this.hasFullBody = fields.hasFullBody;
    this.iconDelivery = fields.iconDelivery;
    this.cardDelivery = fields.cardDelivery;
    this.fullBodyDelivery = fields.fullBodyDelivery;
  }

  has(type: AvatarAssetType): boolean {
    return type === 'icon' ? this.hasIcon : type === 'card' ? this.hasCard : this.hasFullBody;
  }

  delivery(type: AvatarAssetType): AvatarDelivery {
    return type === 'icon' ? this.iconDelivery : type === 'card' ? this.cardDelivery : this.fullBodyDelivery;
  }
}

/** The avatars whose full-body pictures are application assets. */
export const ASSET_FULL_BODY_IDS: ReadonlySet<string> = new Set([
  'bot_s',
  's_01',
  's_02',
  's_03',
  's_04',
  's_05',
  's_7nin_seme',
  's_n03',
  's_n05',
  's_n06',
  't_01',
  't_02a',
  't_03',
  't_04',
  't_05',
  'tb_02',
]);

/** A JSON boolean, or the text "true" or "false"; anything else is the default. */
function readBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

function readDelivery(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The entries of one language's metadata text; a missing or mistyped required key throws. */
export function parseAvatarMetadata(text: string, languageCode: string): AvatarInfo[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new JsonReadError(`avatar_json_${languageCode}`, 'a list', json);
  return json.map((item, i) => {
    const p = pick(item, `avatar_json_${languageCode}[${i}]`);
    const avatarId = p('avatar_id').asString();
    const asset = ASSET_FULL_BODY_IDS.has(avatarId);
    return new AvatarInfo({
      avatarId,
      languageCode,
      name: p('avatar_name').asString(),
      description: p('avatar_description').asString(),
      condition: p('avatar_condition').asString(),
      hasIcon: readBool(p('has_icon').value, true),
      hasCard: readBool(p('has_card').value, true),
      hasFullBody: readBool(p('has_fullbody').value, asset) || asset,
      iconDelivery: readDelivery(p('icon_delivery').value, 'bundled'),
      cardDelivery: readDelivery(p('card_delivery').value, 'bundled'),
      fullBodyDelivery: asset ? 'bundled' : readDelivery(p('fullbody_delivery').value, 'none'),
    });
  });
}

/** One file of the remote catalogue; its path is relative to the avatar base address and folder. */
export class AvatarRemoteFile {
  readonly path: string;
  /** Empty when the manifest gives none. */
  readonly sha256: string;
  /** 0 when the manifest gives none. */
  readonly size: number;
  readonly updatedAt: string;

  constructor(fields: { path: string; sha256?: string; size?: number; updatedAt?: string }) {
    this.path = fields.path;
    this.sha256 = fields.sha256 ?? '';
    this.size = fields.size ?? 0;
    this.updatedAt = fields.updatedAt ?? '';
  }

  static fromJson(json: unknown, path = '$'): AvatarRemoteFile {
    const p = pick(json, path);
    const size = p('size').asNumberOrUndefined();
    return new AvatarRemoteFile({
      path: p('path').asString(),
      sha256: p('sha256').asStringOrUndefined(),
      size: size === undefined ? undefined : Math.trunc(size),
      updatedAt: p('updated_at').asStringOrUndefined(),
    });
  }

  toJson(): Record<string, unknown> {
    return { path: this.path, sha256: this.sha256, size: this.size, updated_at: this.updatedAt };
  }
}

export class AvatarRemoteAvatar {
  constructor(
    readonly id: string,
    readonly images: ReadonlyMap<AvatarAssetType, AvatarRemoteFile>,
  ) {}

  static fromJson(json: unknown, path = '$'): AvatarRemoteAvatar {
    const p = pick(json, path);
    const id = p('id').asString();
    const images = new Map<AvatarAssetType, AvatarRemoteFile>();
    const given = p('images').asObjectOrUndefined() ?? {};
    for (const type of AVATAR_ASSET_TYPES) {
      const file = given[type];
      if (file !== undefined && file !== null) images.set(type, AvatarRemoteFile.fromJson(file, `${path}.images.${type}`));
    }
    return new AvatarRemoteAvatar(id, images);
  }

  toJson(): Record<string, unknown> {
    const images: Record<string, unknown> = {};
    for (const [type, file] of this.images) images[type] = file.toJson();
    return { id: this.id, images };
  }
}

/** The remote catalogue: the per-language text files and the pictures of each avatar. */
export class AvatarRemoteManifest {
  /** Read and kept; it decides nothing. */
  readonly schemaVersion: number;
  readonly updatedAt: string;
  readonly textFiles: ReadonlyMap<string, AvatarRemoteFile>;
  /** In the order of the manifest's list; a later entry of an id replaces the earlier one in its place. */
  readonly avatars: ReadonlyMap<string, AvatarRemoteAvatar>;

  constructor(fields: {
    schemaVersion?: number;
    updatedAt?: string;
    textFiles?: ReadonlyMap<string, AvatarRemoteFile>;
    avatars?: ReadonlyMap<string, AvatarRemoteAvatar>;
  }) {
    this.schemaVersion = fields.schemaVersion ?? 1;
    this.updatedAt = fields.updatedAt ?? '';
    this.textFiles = fields.textFiles ?? new Map();
    this.avatars = fields.avatars ?? new Map();
  }

  static fromJson(json: unknown): AvatarRemoteManifest {
    const p = pick(json);
    const version = p('schema_version').asNumberOrUndefined();
    const textFiles = new Map<string, AvatarRemoteFile>();
    for (const [language, file] of Object.entries(p('text_files').asObjectOrUndefined() ?? {})) {
      textFiles.set(language, AvatarRemoteFile.fromJson(file, `$.text_files.${language}`));
    }
    const avatars = new Map<string, AvatarRemoteAvatar>();
    p('avatars').asListOrUndefined((item) => {
      const avatar = AvatarRemoteAvatar.fromJson(item.value, item.path);
      avatars.set(avatar.id, avatar);
      return avatar;
    });
    return new AvatarRemoteManifest({
      schemaVersion: version === undefined ? undefined : Math.trunc(version),
      updatedAt: p('updated_at').asStringOrUndefined(),
      textFiles,
      avatars,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      schema_version: this.schemaVersion,
      updated_at: this.updatedAt,
      text_files: Object.fromEntries([...this.textFiles].map(([language, file]) => [language, file.toJson()])),
      avatars: [...this.avatars.values()].map((avatar) => avatar.toJson()),
    };
  }
}
