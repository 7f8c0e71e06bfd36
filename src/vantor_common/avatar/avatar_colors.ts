// Placeholder colours of avatars, chosen from the first letter of a name.

export interface AvatarColorGroup {
  letters: string;
  first: string;
  second: string;
}

export const avatarColorGroups: readonly AvatarColorGroup[] = [
  { letters: '#wxyzWXYZ', first: '#4A90E2', second: '#357ABD' },
  { letters: 'abAB', first: '#F472B6', second: '#EC4899' },
  { letters: 'cdCD', first: '#C084FC', second: '#A855F7' },
  { letters: 'efEF', first: '#FB923C', second: '#F97316' },
  { letters: 'ghGH', first: '#34D399', second: '#10B981' },
  { letters: 'ijIJ', first: '#60A5FA', second: '#3B82F6' },
  { letters: 'klKL', first: '#FBBF24', second: '#F59E0B' },
  { letters: 'mnMN', first: '#F87171', second: '#EF4444' },
  { letters: 'opOP', first: '#2DD4BF', second: '#14B8A6' },
  { letters: 'qrQR', first: '#818CF8', second: '#6366F1' },
  { letters: 'stST', first: '#FB7185', second: '#E11D48' },
  { letters: 'uvUV', first: '#22D3EE', second: '#06B6D4' },
];

const SURNAMES: Record<string, string> = {
  a: '阿艾安',
  b: '白包保贝本比边',
  c: '蔡曹茹柴常陈程楚',
  d: '丹刀邓丁董杜段',
  e: '鄂',
  f: '范方费冯凤傅福',
  g: '高冠顾谷郭管关龚',
  h: '韩何贺侯黄胡霍郝',
  j: '季贾江姜金蒋焦纪',
  k: '柯孔康寇',
  l: '蓝李梁林刘龙卢陆罗吕廖赖',
  m: '马毛孟莫梅苗窑',
  n: '倪宁牛聂',
  o: '欧区',
  p: '潘蓬裴浦',
  q: '齐钱邱秦乔覃',
  r: '任容荣阮',
  s: '司史宋苏孙沈沙邵',
  t: '谭汤唐陶田童',
  w: '万汪王韦卫魏温文吴伍武',
  x: '西习夏项萧谢辛邢徐许薛肖',
  y: '严颜杨姚叶易殷尹于余俞袁岳阎',
  z: '曾誕张章赵郑钟周朱庄邹',
};

/** Common surnames to the lower-case initial of their reading. */
export const surnameInitials: ReadonlyMap<string, string> = new Map(
  Object.entries(SURNAMES).flatMap(([letter, chars]) => Array.from(chars, (c) => [c, letter] as [string, string])),
);

/** The initial that picks a name's colours; undefined for an absent or blank name. */
export function initialLetterOf(name: string | null | undefined): string | undefined {
  const trimmed = name?.trim();
  if (!trimmed) return undefined;
  // Only the first code point counts: no grapheme segmenter, whose making is slow on a first load.
  const cp = trimmed.codePointAt(0) ?? 0;
  const ch = String.fromCodePoint(cp);
  if (/^[A-Za-z]$/.test(ch)) return ch.toLowerCase();
  if (cp < 0x4e00 || cp > 0x9fa5) return '#';
  return surnameInitials.get(ch) ?? 'a';
}

export function avatarColorPair(initial: string | null | undefined): AvatarColorGroup {
  if (!initial) return avatarColorGroups[0];
  const lower = initial.toLowerCase();
  return avatarColorGroups.find((g) => g.letters.includes(lower) || g.letters.includes(initial)) ?? avatarColorGroups[0];
}

/** The name the service gives a deregistered account. */
export const DEREGISTERED_NAME = '已注销用户';

export interface AvatarIdentity {
  text?: string | null;
  nickname?: string | null;
  isGroup?: boolean;
  isDeleted?: boolean;
}

/** Nickname first, then text; a group avatar has no display name. */
export function avatarDisplayName({ text, nickname, isGroup }: AvatarIdentity): string | undefined {
  if (isGroup) return undefined;
  const nick = nickname?.trim();
  if (nick) return nick;
  const t = text?.trim();
  return t ? t : undefined;
}

export function isDeregisteredAvatar(identity: AvatarIdentity): boolean {
  return identity.isDeleted === true || avatarDisplayName(identity) === DEREGISTERED_NAME;
}

/** Groups always take the first pair; users the pair of their text's initial. */
export function avatarColorsFor({ text, isGroup }: AvatarIdentity): AvatarColorGroup {
  return isGroup ? avatarColorGroups[0] : avatarColorPair(initialLetterOf(text));
}
