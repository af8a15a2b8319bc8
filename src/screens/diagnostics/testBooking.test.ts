import {
  EMPTY_TEST_FORM,
  hasMissingField,
  prefillFromUser,
  selectedDayText,
  testBookingFields,
  testChargesFromReply,
} from './testBooking';
import { ALL_TESTS } from '../../content/testCatalogue';

const PET = ALL_TESTS.find((t) => t.name === 'PET Scan')!;
const DATE = new Date(Date.UTC(2030, 0, 9, 18, 40));
const FILLED = {
  name: 'Asha Menon',
  email: 'asha@example.in',
  phone: '98765',
  address: '12 Lake Road',
  date: DATE,
};

it('the booking carries its fields in order, typed values and the catalogue texts as they are', () => {
  expect(
    testBookingFields({ token: 'tok', userId: 7, form: { ...FILLED, name: ' Asha ' }, test: PET }),
  ).toEqual([
    ['atkn', 'tok'],
    ['user_id', '7'],
    ['name', ' Asha '],
    ['email', 'asha@example.in'],
    ['phone', '98765'],
    ['address', '12 Lake Road'],
    ['selected_date', '2030-01-09T18:40:00.000Z'],
    ['testname', 'PET Scan'],
    ['price', '20,000'],
    ['duration', '120 mins'],
    ['selected_day', selectedDayText(DATE)],
  ]);
});

describe('a missing field', () => {
  it.each([
    ['nothing missing', {}, false],
    ['a field of spaces counts as filled', { address: '   ' }, false],
    ['an empty name', { name: '' }, true],
    ['an empty e-mail', { email: '' }, true],
    ['an empty phone', { phone: '' }, true],
    ['an empty address', { address: '' }, true],
    ['no date', { date: null }, true],
  ])('%s', (_case, change, missing) => {
    expect(hasMissingField({ ...FILLED, ...change })).toBe(missing);
  });
});

describe('prefill from the account', () => {
  it.each([
    [
      'a whole record',
      { id: 7, name: 'Asha', email: 'a@x.in', phone: '9876543210' },
      ['Asha', 'a@x.in', '9876543210'],
    ],
    ['missing values are empty', { id: 7, name: null }, ['', '', '']],
  ])('%s', (_case, user, [name, email, phone]) => {
    const form = prefillFromUser({ ...EMPTY_TEST_FORM, address: 'kept' }, user);
    expect(form).toEqual({ name, email, phone, address: 'kept', date: null });
  });

  it('no record leaves the form as it is', () => {
    expect(prefillFromUser(FILLED, null)).toBe(FILLED);
  });
});

it('the checkout parameters are the reply fields as they came, missing ones empty', () => {
  expect(
    testChargesFromReply({
      status: 'success',
      amount: 2596000,
      order_id: 'order_T1',
      price: '20000',
      gst: '3600',
      convenienceTax: '2000',
      totalprice: '25600',
    }),
  ).toEqual({
    amount: 2596000,
    orderid: 'order_T1',
    price: '20000',
    gst: '3600',
    ct: '2000',
    totalprice: '25600',
  });
  expect(testChargesFromReply({ status: 'success', amount: { x: 1 } })).toEqual({
    amount: '',
    orderid: '',
    price: '',
    gst: '',
    ct: '',
    totalprice: '',
  });
});
