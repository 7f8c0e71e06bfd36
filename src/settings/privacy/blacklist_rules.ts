// The blacklist sheet's avatar colour and date line.
const colours = ['#FB923C', '#A855F7', '#14B8A6', '#4A90E2', '#10B981', '#EC4899', '#F59E0B', '#6366F1'];

/** One of eight colours, the same for the same user ID; the first for an empty one. */
export function pickAvatarGradientColour(userID: string): string {
  if (userID === '') return colours[0];
  let h = 0;
  for (let i = 0; i < userID.length; i++) h = (Math.imul(h, 31) + userID.charCodeAt(i)) | 0;
  return colours[Math.abs(h) % colours.length];
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03-07 加入黑名单" in local time; "" without a time. */
export function formatBlacklistDate(createTime: number | null | undefined): string {
  if (createTime == null) return '';
  const d = new Date(createTime);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 加入黑名单`;
}
