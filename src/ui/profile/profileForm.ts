// The profile screen's PIN fields; the form checks live with the profile calls.
export interface PinFields {
  currentPin: string;
  newPin: string;
  confirmPin: string;
}

export const EMPTY_PIN_FIELDS: PinFields = { currentPin: '', newPin: '', confirmPin: '' };
