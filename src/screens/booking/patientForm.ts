import { chargeValue, type ChargeBreakdown } from './checkout/charges';
import type { DoctorRecord } from './doctorRecord';
import { textOf } from '../../core/records';
import type { Fields, ServerReply } from '../../core/server';

export type PatientForm = {
  name: string;
  dob: string;
  age: string;
  phone: string;
  emergency: string;
  gender: '' | 'Male' | 'Female' | 'Other';
  address: string;
  bloodtype: string;
  medicalhist: string;
};

export const EMPTY_FORM: PatientForm = {
  name: '',
  dob: '',
  age: '',
  phone: '',
  emergency: '',
  gender: '',
  address: '',
  bloodtype: '',
  medicalhist: '',
};

export const GENDERS = ['Male', 'Female', 'Other'] as const;

/** Every field but the age must be given; none is checked for its format. */
const REQUIRED: readonly (keyof PatientForm)[] = [
  'name',
  'dob',
  'phone',
  'emergency',
  'gender',
  'address',
  'bloodtype',
  'medicalhist',
];

export function hasMissingField(form: PatientForm): boolean {
  return REQUIRED.some((field) => form[field] === '');
}

/** The user's phone goes into an empty "Phone Number" field, never over a typed one. */
export function withUserPhone(form: PatientForm, phone: unknown): PatientForm {
  const userPhone = textOf(phone);
  return form.phone === '' && userPhone !== '' ? { ...form, phone: userPhone } : form;
}

/** Compact JSON of the doctor's name and fee; the fee keeps the JSON type the list gave it. */
export function doctorJson(doctor: DoctorRecord): string {
  return JSON.stringify({ name: doctor.name ?? '', fee: doctor.fee ?? '' });
}

export type BookingRequest = {
  userId: unknown;
  token: string;
  form: PatientForm;
  doctor: DoctorRecord;
  /** yyyy-mm-dd */
  date: string;
  /** HH:MM:SS */
  time: string;
  reason: string;
};

/** The booking form's fields, in the order the server reads them; nothing is trimmed. */
export function bookingFields({
  userId,
  token,
  form,
  doctor,
  date,
  time,
  reason,
}: BookingRequest): Fields {
  return [
    ['user_id', textOf(userId)],
    ['atkn', token],
    ['name', form.name],
    ['dob', form.dob],
    ['age', form.age],
    ['phone', form.phone],
    ['emergency', form.emergency],
    ['gender', form.gender],
    ['address', form.address],
    ['bloodtype', form.bloodtype],
    ['medicalhist', form.medicalhist],
    ['doctor', doctorJson(doctor)],
    ['date', date],
    ['time', time],
    ['reason', reason],
  ];
}

/** The checkout's parameters from the booking reply, each unchanged. */
export function chargesFromReply(reply: ServerReply): ChargeBreakdown {
  return {
    amount: chargeValue(reply.amount),
    orderid: chargeValue(reply.order_id),
    fee: chargeValue(reply.fee),
    gst: chargeValue(reply.gst),
    ct: chargeValue(reply.convenienceTax),
    totalfee: chargeValue(reply.totalFee),
  };
}
