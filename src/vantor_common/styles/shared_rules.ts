// Looks that many list rows share, written once as plain rules: an element then takes its icon or
// colour pair by class, and no row sets styles or parses a drawing when it mounts.

const classByBody = new Map<string, string>();
let sheet: HTMLStyleElement | null = null;

/** A class for one declaration block; the rule is added on first use. */
export function sharedRuleClass(body: string): string {
  let name = classByBody.get(body);
  if (name === undefined) {
    name = `vantor-r${classByBody.size}`;
    classByBody.set(body, name);
    if (typeof document !== 'undefined') {
      sheet ??= document.head.appendChild(document.createElement('style'));
      sheet.appendChild(document.createTextNode(`.${name}{${body}}\n`));
    }
  }
  return name;
}

/** One of our own drawings as a CSS image, its currentColor painted in the given colour. */
export function svgImage(svg: string, colour: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg.replace(/currentColor/g, colour))}")`;
}

const iconClasses = new Map<string, Map<string, string>>();

/** A class that sets --icon to the drawing in the colour; the caller's CSS places it. */
export function iconClass(svg: string, colour: string): string {
  let byColour = iconClasses.get(svg);
  if (!byColour) iconClasses.set(svg, (byColour = new Map<string, string>()));
  let name = byColour.get(colour);
  if (name === undefined) byColour.set(colour, (name = sharedRuleClass(`--icon:${svgImage(svg, colour)}`)));
  return name;
}
