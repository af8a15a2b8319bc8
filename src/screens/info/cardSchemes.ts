// The colour schemes of the information cards: lists alternate blue and orange, first card blue;
// the services hub gives its third tile green. Accents are text colours: dark enough to read.

export type CardScheme = { background: string; iconBackground: string; accent: string };

export const BLUE: CardScheme = {
  background: '#EAF4FE',
  iconBackground: '#D3E8FD',
  accent: '#0A6BC2',
};
export const ORANGE: CardScheme = {
  background: '#FFF4E8',
  iconBackground: '#FFE3C4',
  accent: '#B45309',
};
export const GREEN: CardScheme = {
  background: '#EAF6EC',
  iconBackground: '#CDEBD3',
  accent: '#137333',
};

/** First, third, fifth… card blue; the others orange. */
export function alternatingScheme(index: number): CardScheme {
  return index % 2 === 0 ? BLUE : ORANGE;
}
