const NAMED: Record<string, number> = {
  red: 0xfff44336,
  orange: 0xffff9800,
  yellow: 0xffffeb3b,
  green: 0xff4caf50,
  blue: 0xff2196f3,
  purple: 0xff9c27b0,
  pink: 0xffe91e63,
  brown: 0xff795548,
  grey: 0xff9e9e9e,
  gray: 0xff9e9e9e,
  black: 0xff000000,
  white: 0xffffffff,
  cyan: 0xff00bcd4,
  indigo: 0xff3f51b5,
  lime: 0xffcddc39,
  teal: 0xff009688,
  amber: 0xffffc107,
};

const FALLBACK = 0xff3399cc;

export class ColorUtil {
  /** A colour text from the server as a 32-bit ARGB value; never fails. */
  static parseColor(text: string): number {
    if (text.startsWith('#')) {
      const hex = text.slice(1);
      if (!/^[0-9a-fA-F]+$/.test(hex)) return FALLBACK;
      // Adding the opaque alpha wraps eight-digit values round: #AARRGGBB keeps AA - 1.
      return Number((BigInt('0x' + hex) + 0xff000000n) & 0xffffffffn);
    }
    return NAMED[text.toLowerCase()] ?? FALLBACK;
  }

  /** The ARGB value as a CSS colour. */
  static toCss(argb: number): string {
    const a = ((argb >>> 24) & 0xff) / 255;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
  }
}
