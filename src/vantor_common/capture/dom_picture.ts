// Draws a part of the page into a canvas. The browser has no call for rendering one element, so
// the element is copied with its computed styles written inline, its canvases and pictures turned
// into data addresses, and the copy is drawn as an SVG picture: that keeps the canvas readable.
const XHTML = 'http://www.w3.org/1999/xhtml';

function copyComputedStyle(from: Element, to: HTMLElement | SVGElement): void {
  const style = from.ownerDocument.defaultView?.getComputedStyle(from);
  if (!style) return;
  for (let i = 0; i < style.length; i++) {
    const name = style[i];
    to.style.setProperty(name, style.getPropertyValue(name), style.getPropertyPriority(name));
  }
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function pictureAsDataUrl(src: string): Promise<string> {
  if (src === '' || src.startsWith('data:')) return src;
  const res = await fetch(src);
  if (!res.ok) throw new Error(`the picture could not be fetched (${res.status})`);
  return blobToDataUrl(await res.blob());
}

async function copyNode(node: Node): Promise<Node | null> {
  if (node.nodeType === Node.TEXT_NODE) return node.cloneNode(false);
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  if (el instanceof HTMLCanvasElement) {
    const img = el.ownerDocument.createElement('img');
    img.src = el.toDataURL('image/png');
    copyComputedStyle(el, img);
    return img;
  }
  if (el instanceof HTMLScriptElement || el instanceof HTMLStyleElement) return null;
  const copy = el.cloneNode(false) as HTMLElement | SVGElement;
  copyComputedStyle(el, copy);
  if (el instanceof HTMLImageElement) {
    (copy as HTMLImageElement).removeAttribute('srcset');
    (copy as HTMLImageElement).src = await pictureAsDataUrl(el.currentSrc || el.src);
  }
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) copy.setAttribute('value', el.value);
  for (const child of Array.from(el.childNodes)) {
    const c = await copyNode(child);
    if (c) copy.appendChild(c);
  }
  return copy;
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the region could not be drawn'));
    img.src = url;
  });
}

/** The element as the screen shows it, drawn at the pixel ratio. */
export async function renderElementToCanvas(element: HTMLElement, pixelRatio: number): Promise<HTMLCanvasElement> {
  const box = element.getBoundingClientRect();
  const width = box.width;
  const height = box.height;
  const copy = (await copyNode(element)) as HTMLElement;
  // The copy stands alone at the picture's corner, whatever placed the original on the page.
  for (const [name, value] of [
    ['margin', '0'],
    ['position', 'static'],
    ['transform', 'none'],
    ['width', `${width}px`],
    ['height', `${height}px`],
  ]) {
    copy.style.setProperty(name, value);
  }
  copy.setAttribute('xmlns', XHTML);
  const markup = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<foreignObject x="0" y="0" width="${width}" height="${height}">${markup}</foreignObject></svg>`;
  const picture = await loadPicture(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const canvas = element.ownerDocument.createElement('canvas');
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas;
}
