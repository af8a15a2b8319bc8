import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Healthrecords } from './HealthRecords';
import { Surgeryscreen } from './Surgery';
import { Tpascreen } from './TPA';
import { SURGERIES } from '../../content/surgeries';
import { Badge } from '../../ui/Badge';

jest.mock('../../ui/fonts', () => ({
  useAppFonts: () => true,
  useHideLaunchScreen: () => () => {},
}));
const mockNavigation = { navigate: jest.fn() };
jest.mock('../../shell/navigation', () => ({
  ...jest.requireActual('../../shell/navigation'),
  useAppNavigation: () => mockNavigation,
}));

beforeEach(() => jest.clearAllMocks());

// The icon font loads after the first render.
async function show(element: ReactElement) {
  render(element);
  await act(async () => {});
}

it('the services hub opens each tile route without parameters', async () => {
  const fetchSpy = jest.spyOn(global, 'fetch');
  await show(<Tpascreen />);
  expect(screen.getByText('Hospital Services')).toBeTruthy();
  for (const [title, route] of [
    ['DEPARTMENTS', 'Departments'],
    ['SURGERIES', 'Surgery'],
    ['DIAGNOSTICS', 'Diagnostics'],
  ]) {
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith(route);
  }
  expect(screen.getAllByText('→')).toHaveLength(3);
  expect(fetchSpy).not.toHaveBeenCalled();
});

it('the surgery catalogue shows the procedures with duration and recovery', async () => {
  await show(<Surgeryscreen />);
  expect(screen.getByText('Surgical Procedures')).toBeTruthy();
  expect(screen.getByText('Comprehensive surgical care with advanced techniques')).toBeTruthy();
  // The list draws its first rows at once; the first and the fourth are enough to check.
  for (const s of [SURGERIES[0], SURGERIES[3]]) {
    expect(screen.getByText(s.name)).toBeTruthy();
  }
  expect(screen.getAllByText('6-8 weeks').length).toBeGreaterThan(0);
  expect(screen.getAllByText('30 min - 2 hours')).toHaveLength(1);
});

describe('health records', () => {
  const badgeColour = (text: string) =>
    screen.UNSAFE_getAllByType(Badge).find((b) => b.props.text === text)!.props.background;

  it('lists the insurances and cards with their badges, and "Back To Home" opens Home bare', async () => {
    await show(<Healthrecords />);
    for (const text of [
      'Insurance And Cards',
      'All your medical & insurance info in one place',
      'Accepted Insurance',
      'Government Health Cards',
      'Medicare',
      'Indian Health Service',
      '🩺',
      'Disability Health Card',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('Government')).toHaveLength(4);
    expect(screen.getAllByText('Private')).toHaveLength(5);
    expect(screen.getAllByText('Active')).toHaveLength(4);
    expect(screen.getAllByText('Eligible')).toHaveLength(2);
    // Green for government and active; red for private; orange for eligible.
    expect(badgeColour('Government')).toBe(badgeColour('Active'));
    expect(
      new Set([badgeColour('Government'), badgeColour('Private'), badgeColour('Eligible')]).size,
    ).toBe(3);

    fireEvent.press(screen.getByRole('button', { name: 'Back To Home' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Home');
    expect(mockNavigation.navigate.mock.calls[0]).toHaveLength(1);
  });
});
