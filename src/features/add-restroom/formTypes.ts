import type { AddFormValues } from './addForm';

export type FormPatch = Partial<AddFormValues> | ((values: AddFormValues) => Partial<AddFormValues>);

/** How a section changes the form: a patch, or one computed from the latest values. */
export type UpdateForm = (patch: FormPatch) => void;
