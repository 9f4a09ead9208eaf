import { Code, calculateDistance, type AnswerCode, type Answers } from '@orvik/protocol';
import type {
  CheckInWire,
  CheckOutWire,
  PlaceholderTaskWire,
  TaskRecordWire,
  WireRequest,
} from '@orvik/protocol/schemas';

import { dayToSlashed, localDay, localTimestamp } from '../../domain/clock';
import { Refusal, invalid } from '../refusal';
import { isUniqueViolation, type DayEndTask, type Repositories } from '../../db/repositories';
import type { AttendanceDayRow, EmployeeRow, OfficeRow } from '../../db/schema';
import type { Moment } from '../../domain/outbox';
import type { StoredPhoto } from '../../domain/photos';
import type { Session } from '../../domain/sessions';
import { taskName } from '../validationMessage';
import {
  clockOf,
  holderOrRefuse,
  isPlainObject,
  keepPhotoOfDay,
  recordNumber,
  sameOfficeOrRefuse,
  type CallerHeaders,
  type Context,
  type EndpointTable,
  storePhotoOrRefuse,
  timesOf,
} from './common';
import { outboxOf, type Arrival } from './outbox';

/** The stand-in the phone sends when no day end report was filled in. */
const isPlaceholder = (entry: TaskRecordWire | PlaceholderTaskWire): entry is PlaceholderTaskWire =>
  entry.ActTypeid === 0;

export function attendanceEndpoints(ctx: Context): EndpointTable<'Attendance'> {
  const { repos, photos, settings } = ctx;
  const receive = outboxOf(ctx);
  // The types are fixed by the schema's first step; read once, when first needed.
  let typeIds: Promise<Set<string>> | null = null;
  const knownTypes = () =>
    (typeIds ??= repos.activityTypes.all().then(
      (types) => new Set(types.map((t) => String(t.id))),
      (err: unknown) => {
        typeIds = null;
        throw err;
      },
    ));

  /** The tasks to store: the caller's own, of known types; the stand-in alone means none. */
  async function dayEndTasks(data: CheckOutWire['Data'], employeeId: number): Promise<TaskRecordWire[]> {
    const types = await knownTypes();
    if (data.length === 1 && isPlaceholder(data[0])) return [];
    return data.map((entry, i) => {
      if (isPlaceholder(entry)) throw invalid(`${taskName(i)} is the stand-in for an empty report, which comes alone.`);
      if (recordNumber(entry.Empid) !== employeeId) throw invalid(`${taskName(i)} belongs to another employee.`);
      if (entry.ActTypeid !== null && !types.has(entry.ActTypeid)) {
        throw invalid(`${taskName(i)} has an unknown activity type.`);
      }
      return entry;
    });
  }

  /** The employee and their office the record names, and the server's own distance to it. */
  async function whereIs(
    session: Session | null,
    req: { Empid: number | string; OfficeId: number | string },
    lat: number,
    lon: number,
    refusalCode: AnswerCode,
  ) {
    const { employee, office } = await holderOrRefuse(repos, session, recordNumber(req.Empid), refusalCode);
    sameOfficeOrRefuse(employee, recordNumber(req.OfficeId), refusalCode);
    const distance = calculateDistance(office.latitude, office.longitude, lat, lon);
    return { employee, office, distance };
  }

  /** "today", or the day a late record was made on. */
  const dayWords = (day: string, moment: Moment, office: OfficeRow) =>
    day === localDay(moment.arrivedAt, office.time_zone) ? 'today' : `on ${dayToSlashed(day)}`;

  const outOfRange = (office: OfficeRow, distance: number, what: string) =>
    `You are ${Math.ceil(distance)} metres from ${office.name}; ${what} is allowed within ${settings.geofenceMetres} metres only.`;

  async function checkIn(
    req: CheckInWire,
    session: Session | null,
    { moment, day: dayOf, acceptable, write, statement }: Arrival,
  ): Promise<Answers['Attendance']> {
    const { employee, office, distance } = await whereIs(
      session,
      req,
      req.InLatitude,
      req.Inlongitude,
      Code.CHECK_IN_REFUSED,
    );
    // The server's own distance decides; what the phone claims is only kept.
    if (distance > settings.geofenceMetres) {
      throw new Refusal(Code.CHECK_IN_REFUSED, outOfRange(office, distance, 'check-in'));
    }

    // A record sent late counts on the day it was made.
    const day = dayOf(office.time_zone);
    const localTime = localTimestamp(moment.madeAt, office.time_zone);
    const onDay = dayWords(day, moment, office);
    const alreadyIn = (at: string) =>
      new Refusal(Code.CHECK_IN_REFUSED, `You have already checked in ${onDay}, at ${clockOf(at)}.`);
    const answer: Answers['Attendance'] = {
      respCode: Code.CHECK_IN_DONE,
      respMessage: `Checked in at ${clockOf(localTime)}. Have a good day!`,
    };
    const row = (photo: string) => ({
      employeeId: employee.id,
      officeId: office.id,
      day,
      phoneTime: req.CheckIn,
      ...timesOf(moment, localTime),
      latitude: req.InLatitude,
      longitude: req.Inlongitude,
      distanceSent: req.InDistance,
      distance,
      locationText: req.InLocationText,
      photo,
      summary: req.DaySummary,
    });
    const raced = (err: unknown) =>
      isUniqueViolation(err) ? new Refusal(Code.CHECK_IN_REFUSED, `You have already checked in ${onDay}.`) : err;

    if (statement) {
      // PostgreSQL: the rules are the statement's, run dry before the photo and for real after it.
      const checkedIn = async (photo: StoredPhoto | null) => {
        const outcome = await statement({
          day,
          timeZone: office.time_zone,
          photo,
          answer,
          run: (q, gate, bytes) => q.records.checkIn(gate, row(photo?.name ?? ''), bytes),
        });
        if (outcome.status === 'checked_in') throw alreadyIn(outcome.at);
        if (outcome.status !== (photo ? 'stored' : 'ok')) throw new Error(`A check-in came back ${outcome.status}.`);
        return answer;
      };
      await checkedIn(null);
      const photo = await storePhotoOrRefuse(photos, req.InSelfiPath, 'InSelfiPath', {
        session,
        employeeId: employee.id,
      });
      try {
        return await photos.recording([photo], () => checkedIn(photo));
      } catch (err) {
        throw raced(err);
      }
    }

    const admissible = async (q: Repositories) => {
      await acceptable(q, office.time_zone);
      const existing = await q.attendance.forDay(employee.id, day);
      if (existing) throw alreadyIn(existing.check_in_local_time);
    };
    // Checked before the photo is stored, and again where it counts; the unique day decides a race.
    await admissible(repos);
    const photo = await storePhotoOrRefuse(photos, req.InSelfiPath, 'InSelfiPath', {
      session,
      employeeId: employee.id,
    });
    try {
      return await photos.recording([photo], () =>
        write(async (q): Promise<Answers['Attendance']> => {
          await admissible(q);
          await q.attendance.checkIn(row(photo.name));
          await keepPhotoOfDay(ctx, q, employee.id, day, photo);
          return answer;
        }),
      );
    } catch (err) {
      throw raced(err);
    }
  }

  async function checkOut(
    req: CheckOutWire,
    session: Session | null,
    { moment, day: dayOf, acceptable, write, statement }: Arrival,
  ): Promise<Answers['Attendance']> {
    const tasks = await dayEndTasks(req.Data, recordNumber(req.Empid));
    const { employee, office, distance } = await whereIs(
      session,
      req,
      req.OutLatitude,
      req.Outlongitude,
      Code.CHECK_OUT_REFUSED,
    );

    const day = dayOf(office.time_zone);
    const localTime = localTimestamp(moment.madeAt, office.time_zone);
    const onDay = dayWords(day, moment, office);
    const notCheckedIn = () =>
      new Refusal(Code.CHECK_OUT_REFUSED, `You have not checked in ${onDay}, so you cannot check out.`);
    const alreadyOut = (at: string | null) =>
      new Refusal(
        Code.CHECK_OUT_REFUSED,
        at === null
          ? `You have already checked out ${onDay}.`
          : `You have already checked out ${onDay}, at ${clockOf(at)}.`,
      );
    const inRange = () => {
      if (distance > settings.geofenceMetres) {
        throw new Refusal(Code.CHECK_OUT_REFUSED, outOfRange(office, distance, 'check-out'));
      }
    };
    const reported = tasks.length
      ? ` Day end report of ${tasks.length} task${tasks.length === 1 ? '' : 's'} saved.`
      : '';
    const answer: Answers['Attendance'] = {
      respCode: Code.SAVED,
      respMessage: `Checked out at ${clockOf(localTime)}.${reported}`,
    };
    const position = (photo: string) => ({
      phoneTime: req.Checkout,
      ...timesOf(moment, localTime),
      latitude: req.OutLatitude,
      longitude: req.Outlongitude,
      distanceSent: req.OutDistance,
      distance,
      locationText: req.OutLocationText,
      photo,
    });
    const report: DayEndTask[] = tasks.map((task) => ({
      actTypeId: task.ActTypeid,
      noPeople: task.NoPeople,
      nameContactNo: task.NameContactNo,
      tentativeAmt: task.TentativeAmt,
      remarks: task.Remarks,
      receipts: task.Receipts,
    }));

    if (statement) {
      // PostgreSQL: the rules are the statement's, run dry before the photo and for real after it.
      const checkedOut = async (photo: StoredPhoto | null) => {
        const outcome = await statement({
          day,
          timeZone: office.time_zone,
          photo,
          answer,
          run: (q, gate, bytes) => q.records.checkOut(gate, position(photo?.name ?? ''), report, bytes),
        });
        if (outcome.status === 'not_checked_in') throw notCheckedIn();
        if (outcome.status === 'checked_out') throw alreadyOut(outcome.at);
        if (outcome.status === 'closed') throw alreadyOut(null);
        if (outcome.status !== (photo ? 'stored' : 'ok')) throw new Error(`A check-out came back ${outcome.status}.`);
        return answer;
      };
      await checkedOut(null);
      inRange();
      const photo = await storePhotoOrRefuse(photos, req.InSelfiPath, 'InSelfiPath', {
        session,
        employeeId: employee.id,
      });
      return photos.recording([photo], () => checkedOut(photo));
    }

    const openDay = async (q: Repositories): Promise<AttendanceDayRow> => {
      await acceptable(q, office.time_zone);
      const row = await q.attendance.forDay(employee.id, day);
      if (!row) throw notCheckedIn();
      if (row.check_out_server_time) throw alreadyOut(row.check_out_local_time ?? '');
      inRange();
      return row;
    };
    // Checked before the photo is stored, and again where it counts.
    await openDay(repos);
    const photo = await storePhotoOrRefuse(photos, req.InSelfiPath, 'InSelfiPath', {
      session,
      employeeId: employee.id,
    });
    return photos.recording([photo], () =>
      write(async (q): Promise<Answers['Attendance']> => {
        const row = await openDay(q);
        // Only the first check-out finds the day open, whichever process it reaches.
        if (!(await q.attendance.checkOut({ id: row.id, ...position(photo.name) }))) throw alreadyOut(null);
        await keepPhotoOfDay(ctx, q, employee.id, day, photo);
        await q.attendance.addTasks(row.id, report);
        return answer;
      }),
    );
  }

  function attendance(
    req: WireRequest<'Attendance'>,
    session: Session | null,
    caller: CallerHeaders,
  ): Promise<Answers['Attendance']> {
    const empid = recordNumber(req.Empid);
    return req.Checktype === 'I'
      ? receive('Attendance', 'check-in', empid, caller, session, (arrival) => checkIn(req, session, arrival))
      : receive('Attendance', 'check-out', empid, caller, session, (arrival) => checkOut(req, session, arrival));
  }

  return {
    Attendance: {
      handle: (req, session, caller) => attendance(req, session, caller),
      invalidCode: Code.PROCESS_FAILED,
      refusedCode: (body) =>
        isPlainObject(body) && body.Checktype === 'O' ? Code.CHECK_OUT_REFUSED : Code.CHECK_IN_REFUSED,
    },
  };
}
