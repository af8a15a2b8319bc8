import { detailsShareText, directionsUrl, percentEncode, telLink } from './detailsLinks';

const I = ' '.repeat(12);

describe('detailsShareText', () => {
  it('gives thirteen lines, the first empty, the content indented by twelve spaces', () => {
    const text = detailsShareText({
      name: 'Quellmoor Health',
      pno1: '+91 80 4567 1200',
      pno2: '+91 98450 11223',
      email1: 'care@quellmoor.health',
      email2: 'appointments@quellmoor.health',
      address: '14 Lakeview Road, Bengaluru',
    });
    expect(text.split('\n')).toEqual([
      '',
      `${I}🏥 Quellmoor Health`,
      '',
      `${I}📞 Contact Numbers:`,
      `${I}Primary: +91 80 4567 1200`,
      `${I}Secondary: +91 98450 11223`,
      '',
      `${I}📧 Email: care@quellmoor.health`,
      `${I}Secondary Email: appointments@quellmoor.health`,
      '',
      `${I}📍 Address: 14 Lakeview Road, Bengaluru`,
      '',
      `${I}Shared via Hospital App`,
    ]);
    expect(text.startsWith('\n')).toBe(true);
  });

  it.each([
    ['missing', {}],
    ['null', { name: null, pno1: null, pno2: null, email1: null, email2: null, address: null }],
    ['empty', { name: '', pno1: '', pno2: '', email1: '', email2: '', address: '' }],
  ])(
    'uses the fall-backs when every field is %s, keeping lines 6 and 9 as the indent alone',
    (_c, record) => {
      const lines = detailsShareText(record).split('\n');
      expect(lines).toHaveLength(13);
      expect(lines[1]).toBe(`${I}🏥 Hospital`);
      expect(lines[4]).toBe(`${I}Primary: N/A`);
      expect(lines[5]).toBe(I);
      expect(lines[7]).toBe(`${I}📧 Email: N/A`);
      expect(lines[8]).toBe(I);
      expect(lines[10]).toBe(`${I}📍 Address: Address not available`);
    },
  );

  it('keeps a multi-line address as it is (the text then has more than thirteen line feeds)', () => {
    const text = detailsShareText({ address: 'Block A\nBengaluru' });
    expect(text).toContain(`${I}📍 Address: Block A\nBengaluru\n`);
  });
});

describe('telLink', () => {
  it.each([
    ['+91 80-4567 1200', 'tel:918045671200'],
    ['(080) 4567.1200 ext 5', 'tel:080456712005'],
    ['9845011223', 'tel:9845011223'],
    ['+ - ()', null],
    ['', null],
  ])('%p dials %p', (number, link) => {
    expect(telLink(number)).toBe(link);
  });
});

describe('directions link', () => {
  it.each([
    ['letters, digits and spaces', '14 Lakeview Road', '14%20Lakeview%20Road'],
    ['the characters left as they are', "A-Z_a.z!~*'()", "A-Z_a.z!~*'()"],
    [
      'reserved characters',
      'No. 5, #2/3 & Co; a=b?c+d:e@f$',
      'No.%205%2C%20%232%2F3%20%26%20Co%3B%20a%3Db%3Fc%2Bd%3Ae%40f%24',
    ],
    ['a line feed', 'Road\nBengaluru', 'Road%0ABengaluru'],
    ['non-ASCII letters as UTF-8 with upper-case hex', 'Bengaļuru ₹', 'Benga%C4%BCuru%20%E2%82%B9'],
    ['a character outside the basic plane', 'Clinic 🏥', 'Clinic%20%F0%9F%8F%A5'],
    ['a lone surrogate', 'A\uD800B', 'A%EF%BF%BDB'],
    ['a percent sign', '100%', '100%25'],
  ])('%s', (_case, address, query) => {
    expect(percentEncode(address)).toBe(query);
    expect(directionsUrl('https://maps.example', address)).toBe(
      `https://maps.example/maps/search/?api=1&query=${query}`,
    );
  });
});
