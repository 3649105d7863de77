/** A 32-bit ARGB colour value. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The same colour with its alpha replaced by `opacity` (0..1). */
  withOpacity(opacity: number): Color {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new Color(((a << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** CSS text for the colour; opaque colours as #RRGGBB, others as rgba(). */
  get css(): string {
    if (this.alpha === 0xff) {
      return `#${(this.value & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
    }
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return this.css;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }
}

/** A colour made from hex text such as "#4263EB"; six digits are opaque. */
export class HexColor extends Color {
  constructor(hex: string) {
    super(HexColor._getColorFromHex(hex));
  }

  static _getColorFromHex(hexColor: string): number {
    let hex = hexColor.toUpperCase().replaceAll("#", "");
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) {
      throw new SyntaxError(`Invalid hex colour: "${hexColor}"`);
    }
    return Number.parseInt(hex, 16) >>> 0;
  }
}
