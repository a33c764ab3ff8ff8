/**
 * An instant with microsecond precision that remembers whether it was given in UTC or
 * in local time. Immutable; the value is a safe integer of microseconds since the epoch,
 * which covers roughly the years 1685 to 2255.
 */
export class DateTime {
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(micros: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError('Not a representable instant');
    return new DateTime(micros, isUtc);
  }

  static fromMillisecondsSinceEpoch(millis: number, isUtc = false): DateTime {
    if (!Number.isInteger(millis)) throw new RangeError('Not a whole number of milliseconds');
    return DateTime.fromMicrosecondsSinceEpoch(millis * 1000, isUtc);
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /**
   * Reads ISO-8601: "YYYY-MM-DD" (or "YYYYMMDD"), optionally "T" or " " and a time
   * "HH[:MM[:SS[.fraction]]]", optionally "Z" or an offset "±HH[[:]MM]". With a zone the
   * value is UTC, without one it is local time. Fraction digits past the sixth are dropped.
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new SyntaxError('Invalid date-time: not in ISO-8601 form');
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    const fraction = Number(((m[7] ?? '') + '000000').slice(0, 6));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new SyntaxError('Invalid date-time: a field is out of range');
    }
    const zoned = m[8] !== undefined;
    let millis: number;
    if (zoned) {
      const d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, 0);
      millis = d.getTime();
      if (m[9] !== undefined) {
        const offsetHours = Number(m[10]);
        const offsetMinutes = Number(m[11] ?? 0);
        if (offsetHours > 23 || offsetMinutes > 59) {
          throw new SyntaxError('Invalid date-time: the zone offset is out of range');
        }
        const sign = m[9] === '-' ? -1 : 1;
        millis -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
      }
    } else {
      const d = new Date(0);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, 0);
      millis = d.getTime();
    }
    const micros = millis * 1000 + fraction;
    if (Number.isNaN(millis) || !Number.isSafeInteger(micros)) {
      throw new RangeError('Date-time out of range');
    }
    return new DateTime(micros, zoned);
  }

  /** Like parse, but answers null for a text that does not read. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  /**
   * Local time minus UTC at this instant, in milliseconds; 0 for a UTC value. Zones before
   * standard time (local mean time) give offsets with seconds in them.
   */
  get timeZoneOffsetMilliseconds(): number {
    if (this.isUtc) return 0;
    const p = this._parts();
    const wall = new Date(0);
    wall.setUTCFullYear(p.year, p.month - 1, p.day);
    wall.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
    return wall.getTime() - this.millisecondsSinceEpoch;
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** The microseconds within the millisecond, 0 to 999. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  get year(): number {
    return this._parts().year;
  }
  get month(): number {
    return this._parts().month;
  }
  get day(): number {
    return this._parts().day;
  }
  get hour(): number {
    return this._parts().hour;
  }
  get minute(): number {
    return this._parts().minute;
  }
  get second(): number {
    return this._parts().second;
  }
  get millisecond(): number {
    return this._parts().millisecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** The same instant (the UTC mark does not count). */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /** The same instant and the same UTC mark. */
  equals(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", three more digits when the microseconds are not zero, "Z" when UTC. */
  toIso8601String(): string {
    const p = this._parts();
    const year =
      p.year >= 0 && p.year <= 9999 ? pad(p.year, 4) : (p.year < 0 ? '-' : '+') + pad(Math.abs(p.year), 6);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${year}-${pad(p.month, 2)}-${pad(p.day, 2)}T${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}` +
      `.${pad(p.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  private _parts() {
    const d = new Date(this.millisecondsSinceEpoch);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
