// The doctor as the doctor list reply gives it. Records travel whole, by value, as route
// parameters; the app never changes a server field.

export type DoctorRecord = {
  id: number | string;
  name?: string | null;
  department_name?: string | null;
  specialization?: string | null;
  hospital?: string | null;
  /** Picture file name in the server's uploads folder. */
  dimg?: string | null;
  availabledays?: string | null;
  availabletime?: string | null;
  /** Rupees, number or text as the server sent it. */
  fee?: number | string | null;
  /** One qualification per line. */
  qualification?: string | null;
  phone?: string | null;
  /** Added by the doctor list: 0 to 5, 0 when the server gave none. */
  averageRating?: number;
  /** Added by the doctor list: 0 when the server gave none. */
  totalRatings?: number;
  [field: string]: unknown;
};

/** A route parameter as a doctor record; anything that is not an object reads as empty. */
export function asDoctor(value: unknown): DoctorRecord {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as DoctorRecord)
    : { id: '' };
}
