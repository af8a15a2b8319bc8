import { fireEvent, render, screen } from '@testing-library/react-native';

import { DoctorDetails } from './DoctorDetails';
import { CARDIOLOGIST } from './fixtures';
import { openUrl } from '../../platform/links';

jest.mock('../../ui/fonts');
jest.mock('../../platform/links', () => ({
  openUrl: jest.fn(async () => {}),
  canOpenUrl: jest.fn(),
}));
const mockNavigation = { navigate: jest.fn() };
const mockRoute: { params: { doctor: Record<string, unknown> } } = { params: { doctor: {} } };
jest.mock('../../shell/navigation', () => ({
  useAppNavigation: () => mockNavigation,
  useAppRoute: () => mockRoute,
}));

jest.setTimeout(20_000);

beforeEach(() => {
  jest.clearAllMocks();
  // The icon font loads behind the screen and warns about it.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('doctor details', () => {
  it('shows the record and books with the very same record', () => {
    const doctor = {
      ...CARDIOLOGIST,
      department_name: 'CARDIOLOGY',
      averageRating: 4.5,
      totalRatings: 2,
    };
    mockRoute.params = { doctor };
    render(<DoctorDetails />);
    expect(screen.getByText('Mon - Fri, 10:00 AM - 2:00 PM')).toBeTruthy();
    expect(screen.getAllByText('₹1200')).toHaveLength(2);
    expect(screen.getByText('CARDIOLOGY')).toBeTruthy();
    expect(screen.getByText('MD (General Medicine)')).toBeTruthy();
    expect(screen.getByText(/Specialized in cardiology treatments/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Book Appointment' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Bookapp', { doctor });
    expect(mockNavigation.navigate.mock.calls[0][1].doctor).toBe(doctor);
  });

  it.each([
    ['its phone', '+91 98450 21001', 'tel:+91 98450 21001'],
    ['the stand-in number when it has none', undefined, 'tel:1234567890'],
  ])('"Call" dials %s', (_case, phone, link) => {
    mockRoute.params = { doctor: { ...CARDIOLOGIST, phone } };
    render(<DoctorDetails />);
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(openUrl).toHaveBeenCalledWith(link);
  });

  it('a record without qualification or name still shows, with an empty qualifications section', () => {
    mockRoute.params = { doctor: { id: 5 } };
    render(<DoctorDetails />);
    expect(screen.getByText('Qualifications')).toBeTruthy();
    expect(screen.getByText('About Doctor')).toBeTruthy();
    expect(screen.getByText(/^Dr\. +is a renowned +with over 10 years/)).toBeTruthy();
    expect(screen.getAllByText('₹')).toHaveLength(2);
  });
});
