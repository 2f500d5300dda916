/**
 * Form rules on the phone: a rule table per form, applied to the values the form holds. Every
 * failing rule of a field adds its message; the notice shows only the first per field, after
 * the field's label ("Birth year is a mandatory field").
 */

export type FormValues = Record<string, string | undefined>;

export interface Rule {
  field: string;
  /** True when the value passes. */
  test(value: string | undefined, values: FormValues): boolean;
  message: string;
}

/** Field name to its failing rules' messages, in rule order; fields without failures are absent. */
export type RuleFailures = Record<string, string[]>;

/** Counts characters as a person types them, not UTF-16 halves. */
const length = (value: string | undefined): number => (value === undefined ? 0 : [...value].length);

/** Present: the value exists and holds more than white space. */
export const isPresent = (value: string | undefined): boolean => value !== undefined && value.trim() !== '';

const ATOM = "[A-Za-z0-9\\u{7F}-\\u{10FFFF}!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
/** Dot-separated runs, the at sign, labels each followed by a dot, a last label of two letters or more. */
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+[A-Za-z]{2,}$`, 'u');

export const isEmail = (value: string | undefined): boolean => value !== undefined && EMAIL.test(value);

/** Rule makers for the four kinds of check the forms use. */
export const rule = {
  presence: (field: string, message: string): Rule => ({ field, message, test: isPresent }),
  email: (field: string, message: string): Rule => ({ field, message, test: isEmail }),
  minLength: (field: string, min: number, message: string): Rule => ({ field, message, test: (v) => length(v) >= min }),
  format: (field: string, pattern: RegExp, message: string): Rule => ({
    field,
    message,
    test: (v) => v !== undefined && pattern.test(v),
  }),
  equalTo: (field: string, other: string, message: string): Rule => ({
    field,
    message,
    test: (v, values) => (v ?? '') === (values[other] ?? ''),
  }),
};

/** Applies the table; fields appear in the order of their first rule. */
export function validate(values: FormValues, rules: readonly Rule[]): RuleFailures {
  const failures: RuleFailures = {};
  for (const r of rules) {
    if (r.test(values[r.field], values)) continue;
    (failures[r.field] ??= []).push(r.message);
  }
  return failures;
}

/** The field name with "_" read as a space and its first letter in upper case: birth_year reads "Birth year". */
export function fieldLabel(name: string): string {
  const spaced = name.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** One line per failing field, label and first message, in the order of the rule table. */
export function failureLines(failures: RuleFailures, max = Infinity): string[] {
  return Object.entries(failures)
    .filter(([, messages]) => messages.length > 0)
    .slice(0, max)
    .map(([field, messages]) => `${fieldLabel(field)} ${messages[0]}`);
}

/**
 * The values a form holds, by field name: every input and list, a two-way choice (radio or
 * tick box) only when it is chosen. Buttons and file choosers hold no value.
 */
export function formValues(form: HTMLFormElement): FormValues {
  const values: FormValues = {};
  for (const el of Array.from(form.elements)) {
    const field = el as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (!field.name) continue;
    if (field instanceof HTMLInputElement) {
      if (['button', 'submit', 'reset', 'file', 'image'].includes(field.type)) continue;
      if ((field.type === 'radio' || field.type === 'checkbox') && !field.checked) continue;
    } else if (!(field instanceof HTMLSelectElement) && !(field instanceof HTMLTextAreaElement)) continue;
    if (values[field.name] === undefined) values[field.name] = field.value;
  }
  return values;
}
