// Colours, type faces and sizes shared by every screen.

export const colors = {
  brand: '#0788F0',
  brandDark: '#0562B0',
  brandSoft: 'rgba(7, 136, 240, 0.12)',
  white: '#FFFFFF',
  background: '#F5F8FC',
  card: '#FFFFFF',
  text: '#1A2433',
  textMuted: '#5F6B7A',
  grey: '#8A94A3',
  border: '#DDE3EA',
  error: '#D93025',
  errorSoft: '#FDECEA',
  success: '#1E8E3E',
  successSoft: '#E6F4EA',
  warning: '#F29900',
  star: '#FFB400',
  overlay: 'rgba(10, 20, 35, 0.55)',
};

export const fonts = {
  regular: 'Roboto_400Regular',
  medium: 'Roboto_500Medium',
  bold: 'Roboto_700Bold',
};

export const radius = { small: 8, medium: 12, large: 20, round: 999 };
