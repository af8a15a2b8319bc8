import { aboutParagraph, callLink, qualificationLines } from './doctorDetails';

describe('about paragraph', () => {
  it('uses the first word of the name and the department in lower case', () => {
    expect(
      aboutParagraph({
        id: 1,
        name: 'Ananya Iyer',
        specialization: 'Interventional Cardiologist',
        department_name: 'CARDIOLOGY',
      }),
    ).toBe(
      'Dr. Ananya is a renowned Interventional Cardiologist with over 10 years of experience. ' +
        'Specialized in cardiology treatments and known for excellent patient care.',
    );
  });

  it.each([
    [
      'a name with a title puts the title twice',
      { name: 'Dr. Rohan Mehta' },
      'Dr. Dr. is a renowned ',
    ],
    ['a one-word name is used whole', { name: 'Farah' }, 'Dr. Farah is a renowned '],
    [
      'a name starting with a space gives an empty first word',
      { name: ' Kavya' },
      'Dr.  is a renowned ',
    ],
    ['missing fields count as empty', {}, 'Dr.  is a renowned  with over'],
  ])('%s', (_case, fields, start) => {
    expect(aboutParagraph({ id: 1, ...fields })).toMatch(
      new RegExp(`^${start.replace(/\./g, '\\.')}`),
    );
  });

  it('a missing department still ends the sentence', () => {
    expect(aboutParagraph({ id: 1, name: 'A' })).toMatch(/Specialized in  treatments and/);
  });
});

describe('qualification lines', () => {
  it.each([
    [
      'three lines, each trimmed',
      ' MBBS \n  MD (Medicine)\nDM (Cardiology)  ',
      ['MBBS', 'MD (Medicine)', 'DM (Cardiology)'],
    ],
    ['a trailing line feed adds an empty line', 'MBBS\nMD\n', ['MBBS', 'MD', '']],
    ['an empty piece in the middle stays', 'MBBS\n\nMD', ['MBBS', '', 'MD']],
    ['carriage returns are white space', 'MBBS\r\nMD', ['MBBS', 'MD']],
    ['no qualification gives no lines', undefined, []],
  ])('%s', (_case, qualification, lines) => {
    expect(qualificationLines(qualification)).toEqual(lines);
  });
});

describe('call link', () => {
  it.each([
    ['+91 98450 21001', 'tel:+91 98450 21001'],
    ['', 'tel:1234567890'],
    [undefined, 'tel:1234567890'],
    [null, 'tel:1234567890'],
  ])('%j dials %s', (phone, link) => {
    expect(callLink(phone)).toBe(link);
  });
});
