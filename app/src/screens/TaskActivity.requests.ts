import { textLimits } from '@orvik/protocol';

import type { TaskRecord } from '../api/model';
import type { RequestBody } from '../api/client';
import type { ServerSettingsShape } from '../api/settings';
import { isJsonObject, textForm, type JsonValue } from '../utils/json';
import type { Choice } from '../widgets/drop_down';

export function getActMasterRequest(settings: ServerSettingsShape): RequestBody<'GetActMaster'> {
  return {
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
    ProcId: 1,
  };
}

/** Drop-down entries in the server's order; ids and names are compared and shown as text, whatever JSON they came as. */
export function activityChoices(types: readonly JsonValue[]): Choice[] {
  return types.filter(isJsonObject).map((type) => ({
    value: textForm(type.ActTypeid ?? null),
    label: textForm(type.ActType ?? null),
  }));
}

/** The receipt type swaps the remarks and amount fields for the receipt number. */
export const receiptType = '4';

export type FieldName = 'people' | 'remarks' | 'amount' | 'receipt';

/** One task form. Hidden fields and hidden forms keep what was typed. */
export interface TaskForm {
  selectedType: string | null;
  receiptLayout: boolean;
  people: string;
  remarks: string;
  amount: string;
  receipt: string;
}

export const emptyTaskForm: TaskForm = {
  selectedType: null,
  receiptLayout: false,
  people: '',
  remarks: '',
  amount: '',
  receipt: '',
};

/** Each field stops at what the back office keeps of the task key it fills. */
export const fieldLimits: Record<FieldName, number> = {
  people: textLimits.NoPeople,
  remarks: textLimits.NameContactNo,
  amount: textLimits.TentativeAmt,
  receipt: textLimits.Receipts,
};

export function withType(form: TaskForm, value: string): TaskForm {
  return { ...form, selectedType: value, receiptLayout: value === receiptType };
}

export function shownFields(form: TaskForm): readonly FieldName[] {
  return form.receiptLayout ? ['people', 'receipt'] : ['people', 'remarks', 'amount'];
}

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

// Every field is read, shown or not: a receipt form still sends the remarks and amount typed before the switch.
export function taskRecordOf(form: TaskForm, empid: JsonValue): TaskRecord {
  return {
    ActTypeid: form.selectedType,
    Empid: empid,
    NoPeople: form.people,
    NameContactNo: form.remarks,
    TentativeAmt: form.amount,
    Remarks: 'NA',
    Receipts: form.receipt === '' ? 'NA' : form.receipt,
  };
}

/** Form 1 always, then the shown forms in number order. */
export function tasksOf(forms: readonly TaskForm[], shown: readonly boolean[], empid: JsonValue): TaskRecord[] {
  return forms.filter((_, index) => index === 0 || shown[index]).map((form) => taskRecordOf(form, empid));
}

export type FieldKey = `${number}:${FieldName}`;

export const fieldKey = (index: number, field: FieldName): FieldKey => `${index}:${field}`;

/** The shown fields left empty, by form index (0 for form 1) and field. */
export function emptyShownFields(forms: readonly TaskForm[], shown: readonly boolean[]): Set<FieldKey> {
  const empty = new Set<FieldKey>();
  forms.forEach((form, index) => {
    if (index !== 0 && !shown[index]) return;
    for (const field of shownFields(form)) {
      if (form[field] === '') empty.add(fieldKey(index, field));
    }
  });
  return empty;
}
