// The records of the two bookings lists and of a prescription, as the server sends them. Fields are
// read as received: mostly text, numbers possibly as numeric text, any of them absent.

type Field = string | number | null | undefined;

export type AppointmentRecord = {
  id: string | number;
  doctor_name?: Field;
  deptname?: Field;
  hospital?: Field;
  appodate?: Field;
  appotime?: Field;
  status?: Field;
  name?: Field;
  patient_id?: Field;
  dob?: Field;
  phone?: Field;
  emergency_contact?: Field;
  fee?: Field;
  gst?: Field;
  ct?: Field;
  totalfee?: Field;
  [field: string]: unknown;
};

export type TestBookingRecord = {
  id: string | number;
  name?: Field;
  test?: Field;
  date?: Field;
  price?: Field;
  status?: Field;
  [field: string]: unknown;
};

export type PrescriptionRecord = {
  patient_name?: Field;
  visit_date?: Field;
  patient_phone?: Field;
  doctor_name?: Field;
  deptname?: Field;
  department_name?: Field;
  hospital?: Field;
  diagnosis?: Field;
  symptoms?: Field;
  medicines?: Field;
  instructions?: Field;
  tests_recommended?: Field;
  follow_up_date?: Field;
  notes?: Field;
  [field: string]: unknown;
};
