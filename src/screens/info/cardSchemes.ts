// The colour schemes of the information cards: lists alternate blue and orange, first card blue;
// the services hub gives its third tile green.

export type CardScheme = { background: string; iconBackground: string; accent: string };

export const BLUE: CardScheme = {
  background: '#EAF4FE',
  iconBackground: '#D3E8FD',
  accent: '#0788F0',
};
export const ORANGE: CardScheme = {
  background: '#FFF4E8',
  iconBackground: '#FFE3C4',
  accent: '#E8710A',
};
export const GREEN: CardScheme = {
  background: '#EAF6EC',
  iconBackground: '#CDEBD3',
  accent: '#1E8E3E',
};

/** First, third, fifth… card blue; the others orange. */
export function alternatingScheme(index: number): CardScheme {
  return index % 2 === 0 ? BLUE : ORANGE;
}
