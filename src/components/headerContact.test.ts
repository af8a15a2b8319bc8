import { settings } from '../core/settings';
import { footerContact, footerFallback } from './footerContact';
import { headerContactLine } from './headerContact';

describe('headerContactLine', () => {
  it.each([
    ['both numbers', { pno1: '+91 80 1', pno2: '98450' }, 'Contact: +91 80 1 / 98450'],
    ['only the first', { pno1: '+91 80 1' }, 'Contact: +91 80 1'],
    ['only the first, the second empty', { pno1: '+91 80 1', pno2: '' }, 'Contact: +91 80 1'],
    ['only the second', { pno2: '98450' }, '98450'],
    ['only the second, the first null', { pno1: null, pno2: '98450' }, '98450'],
    ['neither', { name: 'X' }, null],
    ['both empty', { pno1: '', pno2: '' }, null],
    ['no record', null, null],
  ])('%s', (_case, record, line) => {
    expect(headerContactLine(record)).toBe(line);
  });
});

describe('footerContact', () => {
  beforeAll(() => {
    Object.assign(settings, {
      hospitalPhone1: '+91 11 1111 1111',
      hospitalPhone2: '+91 22 2222 2222',
      hospitalEmail1: 'one@fallback.in',
      hospitalEmail2: 'two@fallback.in',
    });
  });

  it('replaces each absent field by its own fall-back, field by field', () => {
    expect(
      footerContact({ name: '', pno1: '+91 80 4567', pno2: null, email1: 'care@q.health' }),
    ).toEqual({
      name: 'Quellmoor Health',
      primaryPhone: '+91 80 4567',
      secondaryPhone: '+91 22 2222 2222',
      email1: 'care@q.health',
      email2: 'two@fallback.in',
    });
  });

  it('keeps a full record as stored, spaces and plus signs included', () => {
    const record = { name: 'H', pno1: '+1 2', pno2: '3-4', email1: 'a@b.c', email2: 'd@e.f' };
    expect(footerContact(record)).toEqual({
      name: 'H',
      primaryPhone: '+1 2',
      secondaryPhone: '3-4',
      email1: 'a@b.c',
      email2: 'd@e.f',
    });
  });

  it('falls back to the settings and the name "Quellmoor Health"', () => {
    expect(footerFallback()).toEqual({
      name: 'Quellmoor Health',
      primaryPhone: '+91 11 1111 1111',
      secondaryPhone: '+91 22 2222 2222',
      email1: 'one@fallback.in',
      email2: 'two@fallback.in',
    });
  });
});
