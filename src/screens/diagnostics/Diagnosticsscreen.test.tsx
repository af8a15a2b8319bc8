import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Diagnosticsscreen } from './Diagnosticsscreen';
import { ALL_TESTS } from '../../content/testCatalogue';

jest.mock('../../ui/fonts', () => ({
  useAppFonts: () => true,
  useHideLaunchScreen: () => () => {},
}));
const mockNavigation = { navigate: jest.fn(), push: jest.fn() };
jest.mock('../../shell/navigation', () => ({
  ...jest.requireActual('../../shell/navigation'),
  useAppNavigation: () => mockNavigation,
}));

it('"Book" hands the whole test on; the card itself opens nothing', async () => {
  render(<Diagnosticsscreen />);
  await act(async () => {});
  expect(screen.getByText('Diagnostic Tests')).toBeTruthy();
  expect(screen.getByText('Basic Pathology')).toBeTruthy();
  expect(screen.getAllByText('₹ 1,200').length).toBeGreaterThan(0);

  fireEvent.press(screen.getByText('Lipid Profile'));
  expect(mockNavigation.push).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Book Lipid Profile' }));
  expect(mockNavigation.push).toHaveBeenCalledWith('Testscreen', {
    data: ALL_TESTS.find((t) => t.name === 'Lipid Profile'),
  });
  expect(mockNavigation.push.mock.calls[0][1].data).toEqual({
    id: '3',
    name: 'Lipid Profile',
    price: '1,200',
    duration: '20 mins',
    icon: 'water',
  });
});
