import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withRecordParams } from './recordParams';
import { RECORD_ROUTES } from './recordRoutes';
import type { RouteName } from './routes';
import { SCREENS } from './screens';
import { CARDIOLOGIST } from '../screens/booking/fixtures';
import { stubFetch } from '../testing/fetchStub';

jest.mock('../ui/fonts');
jest.mock('../platform/alerts');
jest.mock('../platform/storage');
jest.mock('../platform/pickers', () => ({ DateTimePickerDialog: () => null }));
jest.mock('../platform/checkout', () => ({ openCheckout: jest.fn(), CheckoutHost: () => null }));
const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), reset: jest.fn() };
const mockRoute: { params: unknown } = { params: undefined };
jest.mock('./navigation', () => ({
  ...jest.requireActual('./navigation'),
  useAppNavigation: () => mockNavigation,
  useAppRoute: () => mockRoute,
}));

const TEST = { id: 1, name: 'Lipid Profile', price: '1,200', duration: '15 mins', icon: 'science' };
const CHARGES = { amount: 58500, orderid: 'order_1', fee: '500', gst: '60', ct: '25' };

// Each guarded route: where its road starts, parameters that hold its record, and ones that don't.
const CASES: [RouteName, string, unknown, unknown[]][] = [
  ['Doctordetails', 'Doctors', { doctor: CARDIOLOGIST }, [{ doctor: [CARDIOLOGIST] }, {}]],
  ['Bookapp', 'Doctors', { doctor: CARDIOLOGIST }, [{ doctor: 'Ananya' }]],
  [
    'Patient',
    'Doctors',
    { doctor: CARDIOLOGIST, date: '2030-01-07', time: '2030-01-07T10:00:00Z', reason: 'Fever' },
    [{ doctor: CARDIOLOGIST }, { date: '2030-01-07', time: 'x', reason: 'y' }],
  ],
  ['Checkout', 'Home', CHARGES, [{ ...CHARGES, orderid: '' }, { orderid: { id: 1 } }]],
  ['Thankyou', 'Home', { appointmentid: 42 }, [{ appointmentid: '' }, { bookid: null }]],
  ['Testscreen', 'Diagnostics', { data: TEST }, [{ data: null }]],
  ['Diagnosticcheckout', 'Diagnostics', { ...CHARGES, price: '1200' }, [{ amount: 100 }]],
];

beforeEach(() => jest.clearAllMocks());

describe('a screen that needs a record', () => {
  it('every guarded route is in the table', () => {
    expect(Object.keys(RECORD_ROUTES).sort()).toEqual(CASES.map(([name]) => name).sort());
  });

  it.each(CASES)(
    '"%s" without its record goes to "%s" and sends nothing',
    async (name, start, _good, bad) => {
      for (const params of [undefined, ...bad]) {
        jest.clearAllMocks();
        const net = stubFetch(() => undefined);
        mockRoute.params = params;
        const Guarded = withRecordParams(name, SCREENS[name]);
        const view = render(<Guarded />);
        await act(async () => {});
        expect(view.toJSON()).toBeNull();
        expect(mockNavigation.replace).toHaveBeenCalledWith(start);
        expect(net.sent).toEqual([]);
        view.unmount();
      }
    },
  );

  it.each(CASES)('"%s" with its record draws the screen and stays', (name, _start, good) => {
    mockRoute.params = good;
    const Guarded = withRecordParams(name, () => <Text>the screen</Text>);
    render(<Guarded />);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it('leaves a route that needs no record as it is', () => {
    expect(withRecordParams('Doctors', SCREENS.Doctors)).toBe(SCREENS.Doctors);
  });
});
