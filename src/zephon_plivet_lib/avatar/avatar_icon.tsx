/** The avatar of an id as a picture of the given size; a neutral silhouette while no icon exists for it. */
export function AvatarIcon({ avatarId, width, height }: { avatarId: string | undefined; width: number; height: number }) {
  return (
    <svg width={width} height={height} viewBox="0 0 100 100" data-testid="avatar-placeholder" data-avatar={avatarId ?? ''} aria-hidden="true">
      <defs>
        <linearGradient id="avatar-placeholder-ground" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#5b6b7d" />
          <stop offset="1" stopColor="#2b3440" />
        </linearGradient>
      </defs>
      <rect width="100" height="100" fill="url(#avatar-placeholder-ground)" />
      <circle cx="50" cy="38" r="18" fill="#c9d3de" />
      <path d="M16 100 C18 72 34 62 50 62 C66 62 82 72 84 100 Z" fill="#c9d3de" />
    </svg>
  );
}
