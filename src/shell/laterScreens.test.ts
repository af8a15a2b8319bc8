// The later piece of code must not run every screen's code as it arrives: each screen's module
// runs when that screen is first asked for (drawn, or warmed in an idle moment).
const mockRan: string[] = [];
jest.mock('../screens/booking/Doctors', () => {
  mockRan.push('Doctors');
  return { Doctors: () => null };
});
jest.mock('../screens/bookings/Appointment', () => {
  mockRan.push('Appointment');
  return { Appointment: () => null };
});

it("runs a screen's code only when that screen is asked for", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LATER_SCREENS } = require('./laterScreens') as typeof import('./laterScreens');
  expect(mockRan).toEqual([]);
  expect(LATER_SCREENS.Doctors).toBeInstanceOf(Function);
  expect(mockRan).toEqual(['Doctors']);
  expect(LATER_SCREENS.Appointment).toBeInstanceOf(Function);
  expect(LATER_SCREENS.Doctors).toBeInstanceOf(Function);
  expect(mockRan).toEqual(['Doctors', 'Appointment']);
});
