import { whenIdle } from '../../platform/idle';

// Looks that many list rows share, written once as plain rules: an element then takes its icon or
// colour pair by class, and no row sets styles or parses a drawing when it mounts.

const classByBody = new Map<string, string>();
const ruleByClass = new Map<string, Text>();
let sheet: HTMLStyleElement | null = null;

/** A class for one declaration block; the rule is added on first use. */
export function sharedRuleClass(body: string): string {
  let name = classByBody.get(body);
  if (name === undefined) {
    name = `vantor-r${classByBody.size}`;
    classByBody.set(body, name);
    if (typeof document !== 'undefined') {
      sheet ??= document.head.appendChild(document.createElement('style'));
      ruleByClass.set(name, sheet.appendChild(document.createTextNode(`.${name}{${body}}\n`)));
    }
  }
  return name;
}

function replaceRule(name: string, body: string): void {
  const rule = ruleByClass.get(name);
  if (rule) rule.data = `.${name}{${body}}\n`;
}

/** One of our own drawings as a CSS image, its currentColor painted in the given colour. */
export function svgImage(svg: string, colour: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg.replace(/currentColor/g, colour))}")`;
}

const BITMAP_PX = 96;

// A drawing as a bitmap, large enough for an icon of 48 px at twice the pixel density. Moving
// list rows are painted again; a bitmap paints cheaper than a drawing each time.
async function bitmapOf(svg: string, colour: string): Promise<string | null> {
  if (typeof Image === 'undefined' || typeof document === 'undefined') return null;
  try {
    const sized = svg.replace('<svg ', `<svg width="${BITMAP_PX}" height="${BITMAP_PX}" `);
    const img = new Image();
    img.src = `data:image/svg+xml,${encodeURIComponent(sized.replace(/currentColor/g, colour))}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = BITMAP_PX;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0, BITMAP_PX, BITMAP_PX);
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

const iconClasses = new Map<string, Map<string, string>>();

/**
 * A class that sets --icon to the square drawing in the colour; the caller's CSS places it. The
 * drawing serves until its bitmap is ready, made once the page is idle: encoding it and restyling
 * every row that shows it would otherwise hold up the first rows, or a scroll frame.
 */
export function iconClass(svg: string, colour: string): string {
  let byColour = iconClasses.get(svg);
  if (!byColour) iconClasses.set(svg, (byColour = new Map<string, string>()));
  let name = byColour.get(colour);
  if (name === undefined) {
    const made = sharedRuleClass(`--icon:${svgImage(svg, colour)}`);
    byColour.set(colour, (name = made));
    whenIdle(() => void bitmapOf(svg, colour).then((png) => png && replaceRule(made, `--icon:url("${png}")`)));
  }
  return name;
}
