import { Code, calculateDistance, type Answers } from '@orvik/protocol';
import type {
  CheckInWire,
  CheckOutWire,
  PlaceholderTaskWire,
  TaskRecordWire,
  WireRequest,
} from '@orvik/protocol/schemas';

import type { DayEndTask, Repositories } from '../../db/repositories';
import { clockOf } from '../../domain/records/rules';
import type { Session } from '../../domain/sessions';
import { invalid } from '../refusal';
import { taskName } from '../validationMessage';
import {
  holderOrRefuse,
  isPlainObject,
  recordNumber,
  sameOfficeOrRefuse,
  storePhotoOrRefuse,
  type CallerHeaders,
  type Context,
  type EndpointTable,
} from './common';
import { recorded, sentBy } from './outbox';

/** The stand-in the phone sends when no day end report was filled in. */
const isPlaceholder = (entry: TaskRecordWire | PlaceholderTaskWire): entry is PlaceholderTaskWire =>
  entry.ActTypeid === 0;

// The types are fixed by the schema's first step: read once per database, when first needed.
const typeIds = new WeakMap<Repositories, Promise<Set<string>>>();
function knownTypes(repos: Repositories): Promise<Set<string>> {
  let types = typeIds.get(repos);
  if (!types) {
    types = repos.activityTypes.all().then((all) => new Set(all.map((t) => String(t.id))));
    types.catch(() => typeIds.delete(repos));
    typeIds.set(repos, types);
  }
  return types;
}

/** The tasks to store: the caller's own, of known types; the stand-in alone means none. */
async function dayEndTasks(ctx: Context, data: CheckOutWire['Data'], employeeId: number): Promise<DayEndTask[]> {
  const types = await knownTypes(ctx.repos);
  if (data.length === 1 && isPlaceholder(data[0])) return [];
  return data.map((entry, i) => {
    if (isPlaceholder(entry)) throw invalid(`${taskName(i)} is the stand-in for an empty report, which comes alone.`);
    if (recordNumber(entry.Empid) !== employeeId) throw invalid(`${taskName(i)} belongs to another employee.`);
    if (entry.ActTypeid !== null && !types.has(entry.ActTypeid)) {
      throw invalid(`${taskName(i)} has an unknown activity type.`);
    }
    return {
      actTypeId: entry.ActTypeid,
      noPeople: entry.NoPeople,
      nameContactNo: entry.NameContactNo,
      tentativeAmt: entry.TentativeAmt,
      remarks: entry.Remarks,
      receipts: entry.Receipts,
    };
  });
}

/** The employee and office a record names, or the endpoint's refusal; and the server's own distance to it. */
async function whereIs(
  ctx: Context,
  session: Session | null,
  req: { Empid: number | string; OfficeId: number | string },
  at: { lat: number; lon: number },
  refusalCode: typeof Code.CHECK_IN_REFUSED | typeof Code.CHECK_OUT_REFUSED,
) {
  const { employee, office } = await holderOrRefuse(ctx.repos, session, recordNumber(req.Empid), refusalCode);
  sameOfficeOrRefuse(employee, recordNumber(req.OfficeId), refusalCode);
  return { employee, office, distance: calculateDistance(office.latitude, office.longitude, at.lat, at.lon) };
}

/** A check-in, stored by the records' rules. */
export async function checkIn(
  ctx: Context,
  req: CheckInWire,
  session: Session | null,
  caller: CallerHeaders,
): Promise<Answers['Attendance']> {
  const at = { lat: req.InLatitude, lon: req.Inlongitude };
  const { employee, office, distance } = await whereIs(ctx, session, req, at, Code.CHECK_IN_REFUSED);
  return recorded(
    ctx.records.checkIn({
      ...sentBy(session, caller),
      employeeId: employee.id,
      office,
      distance,
      position: {
        phoneTime: req.CheckIn,
        latitude: at.lat,
        longitude: at.lon,
        distanceSent: req.InDistance,
        locationText: req.InLocationText,
      },
      summary: req.DaySummary,
      storePhoto: () =>
        storePhotoOrRefuse(ctx.photos, req.InSelfiPath, 'InSelfiPath', { session, employeeId: employee.id }),
      answer: (localTime): Answers['Attendance'] => ({
        respCode: Code.CHECK_IN_DONE,
        respMessage: `Checked in at ${clockOf(localTime)}. Have a good day!`,
      }),
    }),
  );
}

/** A check-out with its day end report, stored by the records' rules. */
export async function checkOut(
  ctx: Context,
  req: CheckOutWire,
  session: Session | null,
  caller: CallerHeaders,
): Promise<Answers['Attendance']> {
  const tasks = await dayEndTasks(ctx, req.Data, recordNumber(req.Empid));
  const at = { lat: req.OutLatitude, lon: req.Outlongitude };
  const { employee, office, distance } = await whereIs(ctx, session, req, at, Code.CHECK_OUT_REFUSED);
  const reported = tasks.length ? ` Day end report of ${tasks.length} task${tasks.length === 1 ? '' : 's'} saved.` : '';
  return recorded(
    ctx.records.checkOut({
      ...sentBy(session, caller),
      employeeId: employee.id,
      office,
      distance,
      position: {
        phoneTime: req.Checkout,
        latitude: at.lat,
        longitude: at.lon,
        distanceSent: req.OutDistance,
        locationText: req.OutLocationText,
      },
      tasks,
      storePhoto: () =>
        storePhotoOrRefuse(ctx.photos, req.InSelfiPath, 'InSelfiPath', { session, employeeId: employee.id }),
      answer: (localTime): Answers['Attendance'] => ({
        respCode: Code.SAVED,
        respMessage: `Checked out at ${clockOf(localTime)}.${reported}`,
      }),
    }),
  );
}

/** A check-in or a check-out, as its Checktype says. */
export const attendance = (
  ctx: Context,
  req: WireRequest<'Attendance'>,
  session: Session | null,
  caller: CallerHeaders,
): Promise<Answers['Attendance']> =>
  req.Checktype === 'I' ? checkIn(ctx, req, session, caller) : checkOut(ctx, req, session, caller);

export function attendanceEndpoints(ctx: Context): EndpointTable<'Attendance'> {
  return {
    Attendance: {
      handle: (req, session, caller) => attendance(ctx, req, session, caller),
      invalidCode: Code.PROCESS_FAILED,
      refusedCode: (body) =>
        isPlainObject(body) && body.Checktype === 'O' ? Code.CHECK_OUT_REFUSED : Code.CHECK_IN_REFUSED,
    },
  };
}
