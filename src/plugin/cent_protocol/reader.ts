/**
 * Checked cursor over a reply's payload. Every read past the end throws RangeError,
 * never returns undefined.
 */
export class ReplyReader {
  private pos = 0;

  constructor(private readonly buf: Uint8Array) {}

  get length(): number {
    return this.buf.length;
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.buf.length - this.pos;
  }

  /** Byte at an absolute position. */
  at(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.buf.length) {
      throw new RangeError(`reply byte ${index} out of range (length ${this.buf.length})`);
    }
    return this.buf[index] as number;
  }

  /** Throws unless at least `n` bytes are present in total. */
  need(n: number): void {
    if (this.buf.length < n) {
      throw new RangeError(`reply needs ${n} bytes, has ${this.buf.length}`);
    }
  }

  seek(index: number): this {
    if (!Number.isInteger(index) || index < 0 || index > this.buf.length) {
      throw new RangeError(`reply offset ${index} out of range (length ${this.buf.length})`);
    }
    this.pos = index;
    return this;
  }

  skip(n: number): this {
    return this.seek(this.pos + n);
  }

  byte(): number {
    const v = this.at(this.pos);
    this.pos += 1;
    return v;
  }

  /** Big-endian unsigned 16-bit value. */
  uint16(): number {
    this.need(this.pos + 2);
    const hi = this.byte();
    return (hi << 8) | this.byte();
  }

  /** Big-endian unsigned 32-bit value. */
  uint32(): number {
    this.need(this.pos + 4);
    return ((this.uint16() << 16) | this.uint16()) >>> 0;
  }

  /** A copy of the next `n` bytes. */
  bytes(n: number): Uint8Array {
    this.need(this.pos + n);
    const out = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
}
