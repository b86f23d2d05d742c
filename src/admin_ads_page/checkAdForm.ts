import { EXTERNAL, INTERNAL, type AdType } from './adsNews';

/** What the announcement form holds; none chosen is '' for the type and null for the video. */
export interface AdForm {
  readonly type: AdType | '';
  readonly title: string;
  readonly description: string;
  /** The title of the video an "interne" announcement points to. */
  readonly video: string | null;
  /** The web address an "externe" announcement points to. */
  readonly webAddress: string;
}

export type AdFormField = keyof AdForm;
export type AdFormProblems = Partial<Record<AdFormField, string>>;

export const REQUIRED = 'Champ requis';
export const CHOOSE_VIDEO = 'Sélectionnez une vidéo';

export const EMPTY_AD_FORM: AdForm = {
  type: '',
  title: '',
  description: '',
  video: null,
  webAddress: '',
};

/**
 * The message under each control whose check fails; none when the form may be sent. Texts are
 * checked as typed, before trimming: a title of spaces passes. Only the target of the chosen
 * type is checked.
 */
export function checkAdForm(form: AdForm): AdFormProblems {
  const problems: AdFormProblems = {};
  if (form.type === '') problems.type = REQUIRED;
  if (form.title === '') problems.title = REQUIRED;
  if (form.description === '') problems.description = REQUIRED;
  if (form.type === INTERNAL && !form.video) problems.video = CHOOSE_VIDEO;
  if (form.type === EXTERNAL && form.webAddress === '') problems.webAddress = REQUIRED;
  return problems;
}
