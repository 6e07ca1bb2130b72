/** Colours as opaque 32-bit ARGB values of the Material palette. */
export const primaryColors: readonly number[] = [
  0xffff5722, // deep orange
  0xff009688, // teal
  0xffe91e63, // pink
  0xff2196f3, // blue
  0xff3f51b5, // indigo
];

export const accentColors: readonly number[] = [
  0xffff6e40, // deep orange accent
  0xff009688, // teal (the swatch itself, not its accent)
  0xffff4081, // pink accent
  0xff448aff, // blue accent
  0xff536dfe, // indigo accent
];

export const colorNames: readonly string[] = ["Deep orange", "Teal", "Pink", "Blue", "Indigo"];

export const GREY_500 = 0xff9e9e9e;
export const GREY_800 = 0xff424242;

/** "#rrggbb", lower case, alpha dropped. */
export function rgbHex(argb: number): string {
  return "#" + (argb & 0xffffff).toString(16).padStart(6, "0");
}

/** "#aarrggbb", lower case, the full ARGB value. */
export function argbHex(argb: number): string {
  return "#" + (argb >>> 0).toString(16).padStart(8, "0");
}

/** Parses "#rgb", "#rrggbb" or "rgb(r, g, b)" as MUI gives colours into an opaque ARGB value. */
export function cssToArgb(css: string): number {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(css.trim());
  if (hex) {
    const digits = hex[1]!;
    const full = digits.length === 3 ? [...digits].map((d) => d + d).join("") : digits;
    return (0xff000000 | parseInt(full, 16)) >>> 0;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(css.trim());
  if (rgb) {
    const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map((n) => Number(n) & 0xff) as [
      number,
      number,
      number,
    ];
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  throw new Error(`Not a colour: ${css}`);
}
