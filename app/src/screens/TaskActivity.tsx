import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB, HelperText } from 'react-native-paper';

import { Code, maxTasks } from '@orvik/protocol';

import { useBackHandler } from '../navigation/back';
import type { EmployeeList } from '../api/model';
import { debugLog } from '../platform/debugLog';
import { useScreenContext } from '../shell/screen_host';
import { useServerCall } from '../api/useServerCall';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import type { ApiOutcome } from '../api/client';
import { useSettings } from '../api/session';
import { textForm, type JsonValue } from '../utils/json';
import { ThumbTarget, thumbIconButton } from '../widgets/accessibility';
import { FormField } from '../widgets/form_field';
import { DropDown } from '../widgets/drop_down';
import { LimitNote } from '../widgets/limit_note';
import { TitleBar } from '../widgets/title_bar';
import {
  activityChoices,
  digitsOnly,
  emptyShownFields,
  emptyTaskForm,
  fieldKey,
  fieldLimits,
  getActMasterRequest,
  shownFields,
  tasksOf,
  withType,
  type FieldKey,
  type FieldName,
  type TaskForm,
} from './TaskActivity.requests';

export const messages = {
  limit: 'Max Limit Reached till 10 Froms. You can add maximum 10 Forms Only.',
  incomplete: 'Please fill task fields to add.',
  empty: 'Enter some text',
} as const;

const greyBox = '#EEEEEE';
const fieldBorder = '#BDBDBD';

const initialShown: readonly boolean[] = Array.from({ length: maxTasks }, (_, index) => index === 0);
const initialForms: readonly TaskForm[] = Array.from({ length: maxTasks }, () => emptyTaskForm);

const replaced = <T,>(list: readonly T[], index: number, item: T): readonly T[] =>
  list.map((old, i) => (i === index ? item : old));

function withoutErrorsOf(errors: ReadonlySet<FieldKey>, index: number, keep: readonly FieldName[] = []) {
  return new Set(
    [...errors].filter((key) => !key.startsWith(`${index}:`) || keep.some((f) => key === fieldKey(index, f))),
  );
}

function useTaskActivityState(employee: EmployeeList) {
  const { bars, navigation } = useScreenContext();
  const call = useServerCall();
  const settings = useSettings();
  const [activityTypes, setActivityTypes] = useState<readonly JsonValue[]>([]);
  // Why no type can be chosen, when the types never came: the bar says so again at "Save Forms".
  const [typesFailure, setTypesFailure] = useState<ApiOutcome | null>(null);
  const [formShown, setFormShown] = useState(initialShown);
  const [forms, setForms] = useState(initialForms);
  // Errors appear only when "Save Forms" validates, and stay until the next one or until the field is hidden.
  const [errors, setErrors] = useState<ReadonlySet<FieldKey>>(() => new Set());
  // Counted, not kept: a second number could disagree with what is on the screen.
  const formCount = formShown.filter(Boolean).length;
  const choices = useMemo(() => activityChoices(activityTypes), [activityTypes]);

  useEffect(() => {
    debugLog('**** Init State Called ****');
    const callAPI = async () => {
      const reply = await call('GetActMaster', getActMasterRequest(settings));
      if (!reply) return;
      if (!reply.answer) {
        setTypesFailure(reply.outcome);
        bars.notAnswer(reply.outcome);
        return;
      }
      // Compared as it came: a numeric 101 is not the text "101".
      if (reply.answer.respCode !== Code.OK) return;
      const data = reply.answer.Data;
      if (!Array.isArray(data)) return;
      setActivityTypes(data);
      debugLog('++++ ACTIVITY DATA +++++');
      debugLog(textForm(data));
    };
    void callAPI();
  }, [call, bars, settings]);

  useBackHandler(() => navigation.pop());

  const setField = useCallback((index: number, field: FieldName, text: string) => {
    setForms((list) => replaced(list, index, { ...list[index], [field]: text }));
  }, []);

  const chooseType = useCallback(
    (index: number, value: string) => {
      debugLog(value);
      const form = withType(forms[index], value);
      setForms(replaced(forms, index, form));
      if (form.receiptLayout !== forms[index].receiptLayout) {
        setErrors((old) => withoutErrorsOf(old, index, shownFields(form)));
      }
    },
    [forms],
  );

  // Reveals the lowest-numbered hidden form, so every press below the limit adds one.
  const addForm = useCallback(() => {
    if (formCount >= maxTasks) {
      bars.failure(messages.limit);
      return;
    }
    setFormShown(replaced(formShown, formShown.indexOf(false), true));
  }, [formShown, formCount, bars]);

  const removeForm = useCallback((index: number) => {
    if (index === 0) return;
    setFormShown((shown) => replaced(shown, index, false));
    setErrors((old) => withoutErrorsOf(old, index));
  }, []);

  const saveForms = useCallback(() => {
    const tasks = tasksOf(forms, formShown, employee[0].empid);
    debugLog('********* ADDED VALUES ************');
    debugLog(textForm(tasks));
    const empty = emptyShownFields(forms, formShown);
    setErrors(empty);
    if (empty.size > 0 || forms[0].selectedType === null) {
      // Filling in cannot help while the types are missing: say what went wrong instead.
      if (forms[0].selectedType === null && typesFailure) bars.notAnswer(typesFailure);
      else bars.warning(messages.incomplete);
      return;
    }
    navigation.replaceAll({ name: 'CheckOut', params: { employee, tasks } });
  }, [forms, formShown, employee, bars, navigation, typesFailure]);

  return {
    back: navigation.pop,
    choices,
    formCount,
    formShown,
    forms,
    errors,
    setField,
    chooseType,
    addForm,
    removeForm,
    saveForms,
  };
}

function onFieldSubmitted() {
  debugLog('Editing Complete Action');
  debugLog('Field Submitted Action');
}

interface TaskFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  showError: boolean;
  testID: string;
  limit: number;
  digits?: boolean;
  multiline?: boolean;
}

function TaskField({ label, value, onChangeText, showError, testID, limit, digits, multiline }: TaskFieldProps) {
  return (
    <View style={styles.field} testID={`${testID}-field`}>
      <FormField
        placeholder={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => onChangeText(digits ? digitsOnly(text) : text)}
        keyboardType={digits ? 'number-pad' : 'default'}
        maxLength={limit}
        multiline={multiline}
        onSubmitEditing={onFieldSubmitted}
        selectionColor={LightColors.kGreen}
        outlineColor={fieldBorder}
        outlineStyle={styles.outline}
        error={showError}
        style={[styles.input, multiline && styles.multiline]}
        contentStyle={fonts.regular}
        testID={testID}
      />
      {showError ? (
        <HelperText type="error" style={fonts.regular}>
          {messages.empty}
        </HelperText>
      ) : null}
      <LimitNote length={value.length} limit={limit} testID={`${testID}-limit`} />
    </View>
  );
}

interface FormFields {
  people: ReactElement;
  remarks: ReactElement;
  amount: ReactElement;
  receipt: ReactElement;
}

function buildForm(receiptLayout: boolean, number: string, fields: FormFields, dropDown: ReactElement) {
  return (
    <View testID={`task-form-${number}`}>
      <Text style={[fonts.bold, styles.formTitle]} accessibilityRole="header">
        {'Task Number ' + number}
      </Text>
      {dropDown}
      {fields.people}
      {receiptLayout ? (
        fields.receipt
      ) : (
        <>
          {fields.remarks}
          {fields.amount}
        </>
      )}
    </View>
  );
}

export function TaskActivity({ employee }: { employee: EmployeeList }) {
  const state = useTaskActivityState(employee);

  const formAt = (index: number) => {
    const form = state.forms[index];
    const number = String(index + 1);
    const field = (name: FieldName, label: string, options: { digits?: boolean; multiline?: boolean } = {}) => (
      <TaskField
        label={label}
        value={form[name]}
        onChangeText={(text) => state.setField(index, name, text)}
        showError={state.errors.has(fieldKey(index, name))}
        testID={`${name}-${number}`}
        limit={fieldLimits[name]}
        {...options}
      />
    );
    return buildForm(
      form.receiptLayout,
      number,
      {
        people: field('people', 'Number of People', { digits: true }),
        remarks: field('remarks', 'Remarks / Name & Contact Number', { multiline: true }),
        amount: field('amount', 'Total Amount', { digits: true }),
        receipt: field('receipt', 'Reciept Number'),
      },
      <DropDown
        hint="Activity Type"
        choices={state.choices}
        selected={form.selectedType}
        onChoose={(value) => state.chooseType(index, value)}
        testID={`activity-type-${number}`}
      />,
    );
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Add Report" onBack={state.back}>
        <ThumbTarget
          onPress={state.addForm}
          style={styles.addForm}
          accessibilityRole="button"
          accessibilityLabel="Add Form"
        >
          <Icon name="plus" size={20} color={LightColors.kWhite} />
          <Text style={[fonts.medium, styles.addFormText]}>Add Form</Text>
        </ThumbTarget>
        <Appbar.Action icon="refresh" color={LightColors.kWhite} accessibilityLabel="Refresh" style={thumbIconButton} />
      </TitleBar>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.countRow}>
          <Text style={[fonts.medium, styles.countText]}>Total Form Added -</Text>
          <Text style={[fonts.bold, styles.countText]} testID="form-count">
            {String(state.formCount)}
          </Text>
        </View>
        <View style={styles.box}>{formAt(0)}</View>
        {state.formShown.map((shown, index) =>
          index === 0 || !shown ? null : (
            <View style={styles.box} key={index}>
              <ThumbTarget
                onPress={() => state.removeForm(index)}
                style={styles.remove}
                accessibilityRole="button"
                accessibilityLabel="Remove"
                testID={`remove-${index + 1}`}
              >
                <Icon name="minus" size={18} color={LightColors.kWhite} />
                <Text style={[fonts.medium, styles.removeText]}>Remove</Text>
              </ThumbTarget>
              {formAt(index)}
            </View>
          ),
        )}
        <View style={styles.endSpace} />
      </ScrollView>
      <View style={styles.fabRow} pointerEvents="box-none">
        <FAB
          icon="plus-box"
          label="Save Forms"
          onPress={state.saveForms}
          color={LightColors.kWhite}
          style={styles.fab}
          accessibilityLabel="Save Forms"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightColors.kLightYellow },
  addForm: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8 },
  addFormText: { color: LightColors.kWhite, fontSize: 14 },
  body: { padding: 12 },
  countRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: LightColors.kLavender,
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
    marginBottom: 12,
  },
  countText: { color: LightColors.kDarkBlue, fontSize: 16 },
  box: { backgroundColor: greyBox, borderRadius: 16, padding: 14, marginBottom: 12 },
  remove: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 4,
    backgroundColor: LightColors.kRed,
    borderRadius: 20,
    paddingVertical: 6,
    paddingLeft: 10,
    paddingRight: 14,
    marginBottom: 4,
  },
  removeText: { color: LightColors.kWhite, fontSize: 13 },
  formTitle: { color: LightColors.kDarkBlue, fontSize: 16, marginBottom: 8 },
  field: { marginBottom: 8 },
  input: { backgroundColor: LightColors.kWhite, fontSize: 15 },
  outline: { borderRadius: 10 },
  // Grows with its text up to five lines, then scrolls.
  multiline: { maxHeight: 5 * 22 + 32 },
  endSpace: { height: 90 },
  fabRow: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  fab: { backgroundColor: LightColors.kGreen, borderRadius: 28 },
});
