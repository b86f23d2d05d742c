/** The drop-down's first choice, which names no type. */
export const CHOOSE_TYPE = 'Choisir Type';

/** The drop-down's choices, in the order it offers them. */
export const TYPE_CHOICES = [CHOOSE_TYPE, 'Condiction utilisation', 'QVT', 'VARO'] as const;

export type TypeChoice = (typeof TYPE_CHOICES)[number];

export interface UtilisationForm {
  readonly type: TypeChoice;
  readonly title: string;
  readonly article: string;
  readonly name: string;
  readonly description: string;
}

export type FormField = keyof UtilisationForm;

/** What each control says under itself when its check fails. */
export const CHECK_MESSAGES: Readonly<Record<FormField, string>> = {
  type: 'Veuillez choisir un type',
  title: 'Veuillez entrer un titre',
  article: 'Veuillez entrer un article',
  name: 'Veuillez entrer un nom',
  description: 'Veuillez entrer une description',
};

export type FormProblems = Partial<Record<FormField, string>>;

/**
 * The message of every control whose check fails; none when the entry may be added. A text
 * passes with one character of any kind, spaces included.
 */
export function checkUtilisationForm(form: UtilisationForm): FormProblems {
  const problems: FormProblems = {};
  if (form.type === CHOOSE_TYPE) problems.type = CHECK_MESSAGES.type;
  for (const field of ['title', 'article', 'name', 'description'] as const) {
    if (form[field].length === 0) problems[field] = CHECK_MESSAGES[field];
  }
  return problems;
}
