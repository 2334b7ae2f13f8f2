/** A colour as 0xAARRGGBB. Documents hold it as its CSS colour text. */
export class Color {
  constructor(readonly value: number) {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) throw new RangeError(`Not a 0xAARRGGBB colour: ${value}`);
  }

  get alpha(): number {
    return Math.floor(this.value / 0x1000000) & 0xff;
  }

  /** "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
  toCss(): string {
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    const rgb = hex((this.value >>> 16) & 0xff) + hex((this.value >>> 8) & 0xff) + hex(this.value & 0xff);
    return this.alpha === 0xff ? `#${rgb}` : `#${rgb}${hex(this.alpha)}`;
  }

  toString(): string {
    return this.toCss();
  }
}
