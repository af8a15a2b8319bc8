import {
  bookingFields,
  chargesFromReply,
  doctorJson,
  EMPTY_FORM,
  hasMissingField,
  withUserPhone,
  type PatientForm,
} from './patientForm';

const FILLED: PatientForm = {
  name: ' Asha Menon ',
  dob: '01-02-1990',
  age: '',
  phone: '9876543210',
  emergency: '9876500000',
  gender: 'Female',
  address: '12 Lake Road',
  bloodtype: 'O+',
  medicalhist: 'None',
};

describe('doctor field', () => {
  it.each([
    [
      'a number fee stays a number',
      { name: 'Ananya Iyer', fee: 500 },
      '{"name":"Ananya Iyer","fee":500}',
    ],
    [
      'a text fee stays a text',
      { name: 'Ananya Iyer', fee: '500' },
      '{"name":"Ananya Iyer","fee":"500"}',
    ],
    [
      'a decimal fee keeps its digits',
      { name: 'A "B"', fee: 499.5 },
      '{"name":"A \\"B\\"","fee":499.5}',
    ],
  ])('%s', (_case, doctor, json) => {
    expect(doctorJson({ id: 1, ...doctor, hospital: 'ignored' })).toBe(json);
  });

  it('names the doctor first and the fee second, with nothing else', () => {
    expect(Object.keys(JSON.parse(doctorJson({ id: 9, fee: 1, name: 'X', phone: '1' })))).toEqual([
      'name',
      'fee',
    ]);
  });
});

describe('required fields', () => {
  it('all filled but the age is enough', () => {
    expect(hasMissingField(FILLED)).toBe(false);
  });

  it.each([
    'name',
    'dob',
    'phone',
    'emergency',
    'gender',
    'address',
    'bloodtype',
    'medicalhist',
  ] as const)('an empty %s is missing', (field) => {
    expect(hasMissingField({ ...FILLED, [field]: '' })).toBe(true);
  });

  it('a single space counts as given (no field is trimmed)', () => {
    expect(hasMissingField({ ...FILLED, address: ' ' })).toBe(false);
  });
});

describe('phone pre-fill', () => {
  it.each([
    ['an empty field takes the user phone', '', '9876543210', '9876543210'],
    ['a typed phone is never overwritten', '99999', '9876543210', '99999'],
    ['no user phone leaves it empty', '', undefined, ''],
    ['a number phone becomes text', '', 9876543210, '9876543210'],
  ])('%s', (_case, typed, userPhone, result) => {
    expect(withUserPhone({ ...EMPTY_FORM, phone: typed }, userPhone).phone).toBe(result);
  });
});

describe('booking request fields', () => {
  it('lists the fifteen fields in order, untrimmed', () => {
    const fields = bookingFields({
      userId: 7,
      token: 'tok',
      form: FILLED,
      doctor: { id: 1, name: 'Ananya Iyer', fee: 1200 },
      date: '2025-01-06',
      time: '09:05:41',
      reason: ' chest pain ',
    });
    expect(fields).toEqual([
      ['user_id', '7'],
      ['atkn', 'tok'],
      ['name', ' Asha Menon '],
      ['dob', '01-02-1990'],
      ['age', ''],
      ['phone', '9876543210'],
      ['emergency', '9876500000'],
      ['gender', 'Female'],
      ['address', '12 Lake Road'],
      ['bloodtype', 'O+'],
      ['medicalhist', 'None'],
      ['doctor', '{"name":"Ananya Iyer","fee":1200}'],
      ['date', '2025-01-06'],
      ['time', '09:05:41'],
      ['reason', ' chest pain '],
    ]);
  });
});

describe('checkout parameters from the booking reply', () => {
  it('renames the six fields and keeps their values as sent', () => {
    expect(
      chargesFromReply({
        status: 'success',
        amount: 131400,
        order_id: 'order_X',
        fee: '1200',
        gst: '144',
        convenienceTax: 60,
        totalFee: '1404',
      }),
    ).toEqual({
      amount: 131400,
      orderid: 'order_X',
      fee: '1200',
      gst: '144',
      ct: 60,
      totalfee: '1404',
    });
  });

  it('a missing charge is handed on empty', () => {
    expect(chargesFromReply({ status: 'success', amount: 100, order_id: 'o' })).toEqual({
      amount: 100,
      orderid: 'o',
      fee: '',
      gst: '',
      ct: '',
      totalfee: '',
    });
  });
});
