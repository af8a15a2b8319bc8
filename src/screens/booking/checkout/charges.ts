// What a booking screen hands to its checkout, exactly as the server sent it (text or number).

export type ChargeValue = string | number;

/** Route "Checkout": the appointment's payment order and charges. */
export type ChargeBreakdown = {
  amount: ChargeValue;
  orderid: ChargeValue;
  fee: ChargeValue;
  gst: ChargeValue;
  ct: ChargeValue;
  totalfee: ChargeValue;
};

/** Route "Diagnosticcheckout": the same set, with `price` and `totalprice`. */
export type TestChargeBreakdown = {
  amount: ChargeValue;
  orderid: ChargeValue;
  price: ChargeValue;
  gst: ChargeValue;
  ct: ChargeValue;
  totalprice: ChargeValue;
};

/** A reply field handed on unchanged; a missing one is handed on empty. */
export function chargeValue(value: unknown): ChargeValue {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}
