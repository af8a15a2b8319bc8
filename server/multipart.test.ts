/*
 * Feeds boundaryOf and parseMultipart whole request bodies and checks either the fields that come
 * out or the refusal that is thrown. One body comes from a real client encoder; the others are
 * written by hand around the boundary "b", so headers, delimiters and line breaks can be varied
 * freely. Accepted forms are compared as objects, refused ones by status and message. The cases
 * for field count and value length are computed from FORM_LIMITS, so they follow those limits when
 * they change.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FORM_LIMITS, Refusal } from './http';
import { boundaryOf, parseMultipart } from './multipart';

/** The bytes and content type a real HTTP client (undici's FormData) sends. */
async function encoded(entries: [string, string][]): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [name, value] of entries) form.append(name, value);
  // Response picks the boundary itself and writes it into both body and content-type, so the two
  // must be taken from the same Response.
  const res = new Response(form);
  return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type')! };
}

/**
 * Only undefined triggers the default boundary, so a case can pass null and have it reach the
 * parser as a missing boundary.
 */
const parse = (body: string | Buffer, boundary: string | null = 'b') =>
  parseMultipart(Buffer.from(body), boundary, FORM_LIMITS);

function refusal(fn: () => unknown): { status: number; message: string } {
  try {
    fn();
  } catch (err) {
    // Any other error, such as a TypeError inside the parser, fails the test here with its own
    // text instead of passing as a refusal.
    assert.ok(err instanceof Refusal, String(err));
    return { status: err.httpStatus, message: err.message };
  }
  // Stands after the try block: inside it, this assertion error would be caught above and reported
  // as the wrong kind of error.
  assert.fail('no refusal');
}

describe('multipart forms', () => {
  it('reads what a real client sends, in any script, with line breaks and blanks kept', async () => {
    // Line breaks are written as CRLF because form encoding turns a lone LF into CRLF, which would
    // not compare equal afterwards. The "--b" line must survive as text, since the client's
    // boundary is a different one.
    const entries: [string, string][] = [
      ['email', 'asha@example.com'],
      ['password', '  two blanks  '],
      ['reviewtext', 'Line one\r\nLine two\r\n--b not a boundary\r\n'],
      ['name', 'आशा वर्मा'],
      ['empty', ''],
      ['ünïcode-näme', '😀'],
    ];
    const { body, type } = await encoded(entries);
    // The parser returns an object without a prototype, and strict deepEqual compares prototypes,
    // so the fields are spread into a plain object first.
    assert.deepEqual({ ...parse(body, boundaryOf(type)) }, Object.fromEntries(entries));
  });

  it('takes the boundary quoted or bare, a preamble, and a body of no fields', () => {
    // Quotes let the boundary hold a blank and a semicolon; a bare one ends at either.
    assert.equal(boundaryOf('multipart/form-data; boundary="a b;c"'), 'a b;c');
    assert.equal(boundaryOf('multipart/form-data; charset=utf-8; BOUNDARY=xyz'), 'xyz');
    assert.equal(boundaryOf('multipart/form-data'), null);
    const part = 'Content-Disposition: form-data; name="a"\r\n\r\n1';
    // With a preamble the first delimiter is not at offset 0, so it is found together with the
    // CRLF before it. The two bodies below start with the delimiter and have no such CRLF.
    assert.deepEqual({ ...parse(`preamble\r\n--b\r\n${part}\r\n--b--\r\n`) }, { a: '1' });
    assert.deepEqual({ ...parse('--b--\r\n') }, {});
    assert.deepEqual({ ...parse(`--b\r\n${part}\r\n--b--`) }, { a: '1' });
  });

  it('reads a field name the same whether its header is the usual one or written otherwise', () => {
    const one = (headers: string) => parse(`--b\r\n${headers}\r\n\r\nv\r\n--b--\r\n`);
    // The first three rows are read straight from the bytes by plainFieldName; the rest make it
    // return null and go through readPartHeaders. For example, q\"t on the wire has its backslash
    // dropped there and becomes q"t.
    const cases: [string, string][] = [
      ['Content-Disposition: form-data; name="plain"', 'plain'],
      ['Content-Disposition: form-data; name="ünï"', 'ünï'],
      ['Content-Disposition: form-data; name=""', ''],
      ['content-disposition: FORM-DATA; NAME="lower"', 'lower'],
      ['Content-Disposition: form-data; name=bare', 'bare'],
      ['Content-Disposition: form-data;name="tight" ', 'tight'],
      ['Content-Disposition: form-data; name="a;b"', 'a;b'],
      ['Content-Disposition: form-data; name="q\\"t"', 'q"t'],
      ['Content-Disposition: form-data; name="a\\\\b"', 'a\\b'],
      ['Content-Disposition: form-data; name="two"\r\nContent-Type: text/plain', 'two'],
      ['Content-Type: text/plain\r\nContent-Disposition: form-data; name="second"', 'second'],
    ];
    for (const [headers, name] of cases) {
      assert.deepEqual({ ...one(headers) }, { [name]: 'v' }, headers);
    }
    // A filename parameter counts as a file even when its text sits inside the quoted name, as in
    // the first row. This holds because plainFieldName hands names with a semicolon to
    // readPartHeaders.
    for (const headers of [
      'Content-Disposition: form-data; name="x; filename=y"',
      'Content-Disposition: form-data; name="p"; filename="p.png"',
      'Content-Disposition: form-data; name="p"; filename*=utf-8\'\'p.png',
    ]) {
      assert.equal(refusal(() => one(headers)).status, 413, headers);
    }
  });

  it('refuses files, repeats, long fields, too many fields, odd names and broken bodies', () => {
    // The CRLF after each part belongs to the next delimiter, not to the value, so a value of "v"
    // is read back as one byte.
    const form = (...parts: string[]) => parts.map((p) => `--b\r\n${p}\r\n`).join('') + '--b--\r\n';
    const field = (name: string, value = 'v') =>
      `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;
    // Each row is label, body, boundary, expected status and expected message. Bodies should break
    // one rule only, because the parser stops at its first fault: the surplus fields are named f0,
    // f1 and so on to avoid the refusal for repeats. The 101-byte name is a fixed number and
    // relies on FORM_LIMITS.fieldNameBytes being smaller.
    const cases: [string, string | Buffer, string | null, number, RegExp][] = [
      [
        'a file',
        form('Content-Disposition: form-data; name="p"; filename="p.png"\r\n\r\nxx'),
        'b',
        413,
        /not files/,
      ],
      ['a repeat', form(field('email'), field('email')), 'b', 400, /"email" was sent twice/],
      [
        'a long value',
        form(field('a', 'x'.repeat(FORM_LIMITS.fieldBytes + 1))),
        'b',
        413,
        /"a" is too long/,
      ],
      ['a long name', form(field('n'.repeat(101))), 'b', 413, /too long/],
      [
        'too many fields',
        form(...Array.from({ length: FORM_LIMITS.fields + 1 }, (_, i) => field(`f${i}`))),
        'b',
        413,
        /too many fields/,
      ],
      ['__proto__', form(field('__proto__')), 'b', 400, /not allowed/],
      [
        'no closing delimiter',
        '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nabc',
        'b',
        400,
        /could not be read/,
      ],
      [
        'no disposition',
        form('Content-Type: text/plain\r\n\r\nabc'),
        'b',
        400,
        /could not be read/,
      ],
      [
        'not form-data',
        form('Content-Disposition: attachment; name="a"\r\n\r\nabc'),
        'b',
        400,
        /could not be read/,
      ],
      ['no boundary', form(field('a')), null, 400, /could not be read/],
      ['another boundary', form(field('a')), 'c', 400, /could not be read/],
      ['empty', '', 'b', 400, /could not be read/],
    ];
    for (const [label, body, boundary, status, message] of cases) {
      const got = refusal(() => parse(body, boundary));
      assert.equal(got.status, status, label);
      assert.match(got.message, message, label);
    }
    // Exactly at the limits is still a form.
    const full = form(...Array.from({ length: FORM_LIMITS.fields }, (_, i) => field(`f${i}`)));
    // The parser refuses only when a count or length is greater than its limit, so equality must
    // pass; this and the next check catch an off-by-one there.
    assert.equal(Object.keys(parse(full)).length, FORM_LIMITS.fields);
    assert.equal(
      parse(form(field('a', 'x'.repeat(FORM_LIMITS.fieldBytes)))).a.length,
      FORM_LIMITS.fieldBytes,
    );
  });
});
