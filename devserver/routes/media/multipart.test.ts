/*
 * Checks the multipart parser on hand-written bodies: one whose content imitates the format's own
 * syntax, and five malformed ones that have to raise MultipartError.
 */
import { describe, expect, it } from 'vitest';
import { MultipartError, parseMultipart } from './multipart';

const TYPE = 'multipart/form-data; boundary=XyZ';
/**
 * latin1 turns each character into one byte, so \xff stays the single byte 0xff; UTF-8 would make
 * two of it and spoil the comparison.
 */
const body = (s: string) => Buffer.from(s, 'latin1');

describe('parseMultipart', () => {
  it('keeps the bytes between the delimiters exactly, CRLF and dashes included', () => {
    // Holds a blank line and a near miss of the delimiter, CRLF--Xy without the Z, so a parser
    // that splits too early fails.
    const content = '\r\n--Xy\r\n\r\n\x00\xff--';
    const parts = parseMultipart(
      body(
        `--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n${content}\r\n--XyZ--\r\n`,
      ),
      TYPE,
    );
    expect(parts).toHaveLength(1);
    expect(parts[0]!.bytes.toString('latin1')).toBe(content);
    expect(parts[0]).toMatchObject({
      name: 'file',
      filename: 'a.bin',
      contentType: 'application/octet-stream',
    });
  });

  // Each row stops at a different check of the parser.
  it.each([
    ['no boundary in the type', 'x', 'multipart/form-data'],
    ['another first line', 'junk\r\n--XyZ--', TYPE],
    ['a truncated part', '--XyZ\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc', TYPE],
    ['no header end', '--XyZ\r\nContent-Disposition: form-data; name="file"', TYPE],
    ['a part without a name', '--XyZ\r\nContent-Disposition: form-data\r\n\r\nabc\r\n--XyZ--', TYPE],
  ])('refuses %s', (_name, text, type) => {
    expect(() => parseMultipart(body(text), type)).toThrow(MultipartError);
  });
});
