import { applyDateInput, applyTimeInput, toDateInputValue, toTimeInputValue } from './pickerValues';

const opened = new Date(2025, 0, 6, 16, 30, 45);

describe('browser date input', () => {
  it('moves the opening value to the chosen day and keeps its time of day', () => {
    expect(applyDateInput(opened, '2025-03-01')).toEqual(new Date(2025, 2, 1, 16, 30, 45));
  });

  it.each([
    ['today is allowed', '2025-01-06', true],
    ['yesterday is not', '2025-01-05', false],
    ['later days are', '2026-12-31', true],
  ])('with today as earliest day: %s', (_case, text, ok) => {
    expect(applyDateInput(opened, text, new Date(2025, 0, 6)) !== null).toBe(ok);
  });

  it.each(['', '2025-02-30', '2025-13-01', '06-01-2025'])('%j is no day', (text) => {
    expect(applyDateInput(opened, text)).toBeNull();
  });

  it('writes the input texts of a value', () => {
    expect(toDateInputValue(new Date(2025, 0, 6, 23, 59))).toBe('2025-01-06');
    expect(toTimeInputValue(new Date(2025, 0, 6, 9, 5))).toBe('09:05');
  });
});

describe('browser time input', () => {
  it('sets the hour and minute and keeps the day and seconds', () => {
    expect(applyTimeInput(opened, '09:05')).toEqual(new Date(2025, 0, 6, 9, 5, 45));
  });

  it.each(['', '25:00', '9:05', '12:60'])('%j is no time', (text) => {
    expect(applyTimeInput(opened, text)).toBeNull();
  });
});
