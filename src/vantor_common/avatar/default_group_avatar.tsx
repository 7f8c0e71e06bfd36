import { AssetImageView } from '../controls/asset_image';

/** The picture of a group that has none: the group icon on a light tile, filling its box. */
export function buildDefaultGroupAvatar(className?: string) {
  return (
    <span
      className={className}
      data-avatar="default-group"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#EAF2FF', color: '#4A90E2', overflow: 'hidden' }}
    >
      <AssetImageView path="assets/icons/solar_users-group-rounded-bold.svg" width="55%" height="55%" tint="#4A90E2" alt="" />
    </span>
  );
}
