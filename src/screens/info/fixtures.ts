// The hospital details record the tests seed, and a reply that serves it.
import { json, type Reply } from '../../testing/fetchStub';

export const SEEDED_DETAILS = {
  name: 'Quellmoor Health',
  pno1: '+91 80 4567 1200',
  pno2: '+91 98450 11223',
  email1: 'care@quellmoor.health',
  email2: 'appointments@quellmoor.health',
  address: 'Quellmoor Health Hospital\n14 Lakeview Road',
};

/**
 * Answers the details endpoint with the seeded record. The account screens' header and footer
 * fetch it, so their tests pass this after their own reply: `stubFetch(reply, seededDetails)`.
 */
export const seededDetails: Reply = (path) =>
  path === '/details/details.php' ? json({ status: 'success', data: [SEEDED_DETAILS] }) : undefined;
