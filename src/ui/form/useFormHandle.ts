import { useCallback, useState } from 'react';
import type { ValidateFn } from '../../helpers/Validator';

type Values<K extends string> = Record<K, string>;

export type FormHandle<K extends string> = {
  values: Values<K>;
  /** Messages to show; all null until the first change validated the form. */
  errors: Record<K, string | null>;
  /** Outcome of the last whole-form validation; false until then. */
  isValid: boolean;
  /** A user edit: stores the text and validates every field. */
  change(field: K, text: string): void;
  /** Fills fields without validating (edit forms open with the stored values). */
  prefill(values: Partial<Values<K>>): void;
  /**
   * Enter in one of the fields: runs `submit` only while the form is valid, as the submit
   * button would; on a form that is not valid (or not yet validated) it does nothing.
   */
  submitIfValid(submit: () => void): void;
};

function validateAll<K extends string>(validators: Record<K, ValidateFn>, values: Values<K>) {
  const errors = {} as Record<K, string | null>;
  let valid = true;
  for (const field of Object.keys(validators) as K[]) {
    errors[field] = validators[field](values[field]);
    if (errors[field] !== null) valid = false;
  }
  return { errors, valid };
}

// Forms validate on every change and never by themselves, so messages appear with the
// first keystroke and from then on for all fields together.
export function useFormHandle<K extends string>(validators: Record<K, ValidateFn>): FormHandle<K> {
  const fields = Object.keys(validators) as K[];
  const empty = () => Object.fromEntries(fields.map((f) => [f, ''])) as Values<K>;
  const [state, setState] = useState(() => ({
    values: empty(),
    errors: Object.fromEntries(fields.map((f) => [f, null])) as Record<K, string | null>,
    isValid: false,
  }));

  const change = useCallback(
    (field: K, text: string) =>
      setState((s) => {
        const values = { ...s.values, [field]: text };
        const { errors, valid } = validateAll(validators, values);
        return { values, errors, isValid: valid };
      }),
    [validators],
  );

  const prefill = useCallback(
    (values: Partial<Values<K>>) => setState((s) => ({ ...s, values: { ...s.values, ...values } })),
    [],
  );

  const { isValid } = state;
  const submitIfValid = useCallback(
    (submit: () => void) => {
      if (isValid) submit();
    },
    [isValid],
  );

  return { values: state.values, errors: state.errors, isValid, change, prefill, submitIfValid };
}
