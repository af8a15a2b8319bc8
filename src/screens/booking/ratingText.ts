import { textOf } from '../../core/records';

/** The chosen rating under the stars: 4.0, or "Select rating" while none is chosen. */
export function ratingLabel(rating: number): string {
  return rating > 0 ? `${rating}.0` : 'Select rating';
}

export function ratingAcceptedMessage(rating: number, doctorName: unknown): string {
  return `Thank you! Your ${rating}-star rating for Dr. ${textOf(doctorName)} has been submitted.`;
}
