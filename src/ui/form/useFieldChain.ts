import { useCallback, useRef } from 'react';
import type { TextInput } from 'react-native';

/** What one field of a chain takes: its input's ref, its return key, and what Enter does. */
export type ChainedField = {
  ref: (input: TextInput | null) => void;
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
};

/**
 * The fields of a form, in order, as the keyboard walks them: Enter (the return key,
 * which says "next") in one field moves focus to the next one, keeping the keyboard up;
 * Enter in the last runs `submit`, which decides whether the form goes.
 */
export function useFieldChain<K extends string>(keys: readonly K[], submit: () => void): (key: K) => ChainedField {
  const inputs = useRef(new Map<K, TextInput>());
  // One ref callback per field for the form's life: a new one each render would make
  // React detach and attach every input again.
  const refs = useRef(new Map<K, ChainedField['ref']>());
  const latestSubmit = useRef(submit);
  latestSubmit.current = submit;

  return useCallback(
    (key: K) => {
      let ref = refs.current.get(key);
      if (!ref) {
        ref = (input) => {
          if (input) inputs.current.set(key, input);
          else inputs.current.delete(key);
        };
        refs.current.set(key, ref);
      }
      const next = keys[keys.indexOf(key) + 1];
      return next === undefined
        ? { ref, returnKeyType: 'done', onSubmitEditing: () => latestSubmit.current() }
        : { ref, returnKeyType: 'next', onSubmitEditing: () => inputs.current.get(next)?.focus() };
    },
    [keys],
  );
}
