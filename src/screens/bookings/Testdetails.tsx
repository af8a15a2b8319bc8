import { BookingList } from './BookingList';
import { TESTS } from './listKinds';

/** The user's booked diagnostic tests. */
export function Testdetails() {
  return <BookingList kind={TESTS} />;
}
