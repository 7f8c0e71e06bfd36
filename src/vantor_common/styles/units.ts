// Design units as CSS lengths. The app frame sets --dw (frame width / 375) and --dh
// (frame height / 812) as lengths; "r" units take the smaller factor, "sp" follows the width.

export const w = (n: number): string => `calc(var(--dw) * ${n})`;
export const h = (n: number): string => `calc(var(--dh) * ${n})`;
export const r = (n: number): string => `calc(min(var(--dw), var(--dh)) * ${n})`;
export const sp = (n: number): string => `calc(var(--dw) * ${n})`;
