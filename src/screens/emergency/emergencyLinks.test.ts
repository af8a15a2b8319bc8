import {
  chatLink,
  incidentFields,
  locJson,
  nearbyHelpLink,
  positionText,
  preparedNumber,
  reportDate,
  shareMessage,
  sosMessage,
} from './emergencyLinks';

describe('preparedNumber', () => {
  it.each([
    ['+91 98765 43210', '919876543210'],
    ['9876543210', '919876543210'],
    // A ten-digit mobile number that itself begins with 91 still gets the country code.
    ['9123456780', '919123456780'],
    ['91234 56780', '919123456780'],
    ['919876543210', '919876543210'],
    ['+91 80 4000 1100', '918040001100'],
    [' +91\t98765\u00a043210 ', '919876543210'],
    ['++919876543210', '919876543210'],
    ['98765 43210', '919876543210'],
  ])('%j gives %s', (phone, expected) => {
    expect(preparedNumber(phone)).toBe(expected);
  });
});

describe('texts and links from a position', () => {
  const SHORT = 'https://maps.example/';
  const MAIN = 'https://www.example.com';

  it.each([
    [{ latitude: 28.6139, longitude: 77.209 }, '28.6139,77.209'],
    [{ latitude: -33.8688, longitude: -151.2093 }, '-33.8688,-151.2093'],
    [{ latitude: 0.1 + 0.2, longitude: -0 }, '0.30000000000000004,0'],
    [{ latitude: 1e-7, longitude: 180 }, '1e-7,180'],
  ])('%j is written as %s', (position, text) => {
    expect(positionText(position)).toBe(text);
    expect(sosMessage(SHORT, position)).toBe(
      `EMERGENCY! I need help! Location: https://maps.example/?q=${text}`,
    );
    expect(shareMessage(MAIN, position)).toBe(
      `My current location: https://www.example.com/maps?q=${text}`,
    );
    expect(nearbyHelpLink(MAIN, position)).toBe(
      `https://www.example.com/maps/search/hospitals/@${text},15z`,
    );
  });

  it('percent-encodes the chat message as UTF-8 with upper-case hex', () => {
    const message = "Help! It's (here): Zürich ~ a-b_c.d*e";
    expect(chatLink('https://chat.example/', '919876543210', message)).toBe(
      "https://chat.example/919876543210?text=Help!%20It's%20(here)%3A%20Z%C3%BCrich%20~%20a-b_c.d*e",
    );
  });

  it.each([
    ['https://wa.me/', 'https://wa.me/91x?text=a%2Fb'],
    ['https://wa.me', 'https://wa.me/91x?text=a%2Fb'],
  ])('joins %s and the number with one slash', (address, link) => {
    expect(chatLink(address, '91x', 'a/b')).toBe(link);
  });

  it('puts the SOS message with its map link whole into the chat text', () => {
    const link = chatLink(
      'https://wa.me/',
      '918040001100',
      sosMessage('https://maps.example/', { latitude: 28.6139, longitude: 77.209 }),
    );
    expect(link).toBe(
      'https://wa.me/918040001100?text=EMERGENCY!%20I%20need%20help!%20Location%3A%20https%3A%2F%2Fmaps.example%2F%3Fq%3D28.6139%2C77.209',
    );
  });
});

describe('incident report fields', () => {
  it.each([
    [{ latitude: 28.6139, longitude: 77.209 }, '{"latitude":28.6139,"longitude":77.209}'],
    [
      { latitude: -12.5, longitude: -0.1 + -0.2 },
      '{"latitude":-12.5,"longitude":-0.30000000000000004}',
    ],
  ])('loc of %j is %s', (position, json) => {
    // Latitude first even when the object was built the other way round.
    expect(locJson({ longitude: position.longitude, latitude: position.latitude })).toBe(json);
  });

  it.each([
    ['en-US', '1/15/2025'],
    ['en-IN', '15/1/2025'],
    ['de-DE', '15.1.2025'],
  ])('the date in %s is %s, without time of day', (locale, text) => {
    expect(reportDate(new Date(2025, 0, 15, 23, 59, 30), locale)).toBe(text);
  });

  it("the date without a locale is the phone's default short date", () => {
    const day = new Date(2025, 0, 15, 9, 30);
    expect(reportDate(day)).toBe(new Intl.DateTimeFormat().format(day));
    expect(reportDate(day)).not.toMatch(/:/);
  });

  it('sends the fields as typed, in order', () => {
    const fields = incidentFields(
      { name: ' Asha ', phone: '+91 98765 43210', description: 'Fell\ndown' },
      { latitude: 12.9716, longitude: 77.5946 },
      new Date(2025, 0, 15, 8),
    );
    expect(fields.map(([name]) => name)).toEqual(['name', 'phn', 'desc', 'loc', 'time']);
    expect(fields.slice(0, 4)).toEqual([
      ['name', ' Asha '],
      ['phn', '+91 98765 43210'],
      ['desc', 'Fell\ndown'],
      ['loc', '{"latitude":12.9716,"longitude":77.5946}'],
    ]);
  });
});
