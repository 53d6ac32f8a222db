import { useCallback, useState } from "react";

/**
 * Submit-time validation of a form: `validate()` runs every rule, shows the failing fields' messages
 * together, and tells whether the form may be sent; `clear()` takes the messages away. Messages are shown
 * translated.
 */
export function useValidation<K extends string>(
  rules: Readonly<Record<K, () => string | null>>,
  translate: (key: string) => string,
): { readonly errors: Readonly<Partial<Record<K, string>>>; validate(): boolean; clear(): void } {
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const clear = useCallback(() => setErrors((shown) => (Object.keys(shown).length === 0 ? shown : {})), []);
  return {
    errors,
    clear,
    validate() {
      const next: Partial<Record<K, string>> = {};
      for (const name of Object.keys(rules) as K[]) {
        const message = rules[name]();
        if (message !== null) next[name] = translate(message);
      }
      setErrors(next);
      return Object.keys(next).length === 0;
    },
  };
}
