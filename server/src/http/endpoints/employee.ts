import {
  Code,
  inRecordOrder,
  numberText,
  profileOfUpdate,
  recordOfProfile,
  type Answers,
  type EmployeeFields,
} from '@orvik/protocol';
import type { WireRequest } from '@orvik/protocol/schemas';
import { employeeDateFaults } from '@orvik/protocol/text-rules';

import { detailsOf } from '../../db/repositories';
import { daysAroundToday, localDay, previousDay } from '../../domain/clock';
import { hashPassword, passwordWeakness, verifyPassword } from '../../domain/passwords';
import { Refusal, invalid } from '../refusal';
import type { Session } from '../../domain/sessions';
import {
  employeeOrRefuse,
  deactivatedEmployee,
  noSuchEmployee,
  keepPhotoOfDay,
  officeOf,
  recordNumber,
  storePhotoOrRefuse,
  type Context,
  type EndpointTable,
} from './common';

export function employeeEndpoints(ctx: Context): EndpointTable<'EmpData' | 'UpdateProfile' | 'ChangePassword'> {
  const { repos, settings, photos, write } = ctx;

  /** The record in one statement: the employee, the office, and the days around today. */
  async function empData(req: WireRequest<'EmpData'>, session: Session | null): Promise<Answers['EmpData']> {
    // Read with the session where there is one (it speaks for its own employee only).
    const record = session?.record;
    const now = record?.at ?? ctx.now();
    const { from, to } = daysAroundToday(now);
    const found =
      session && record
        ? { employee: session.employee, office: session.office, days: record.days }
        : await repos.employees.record(recordNumber(req.EmpId), from, to);
    if (!found) throw noSuchEmployee();
    // Read in the same statement as the record: the one-query read must refuse as the lookup does.
    if (found.employee.deactivated_at !== null) throw deactivatedEmployee();
    const { employee, office, days } = found;
    const today = localDay(now, office.time_zone);
    const yesterday = previousDay(today);
    const todayRow = days.find((d) => d.day === today);
    const yesterdayRow = days.find((d) => d.day === yesterday);
    // The phone may read the record by position: the keys are written in the record's own order.
    const details = detailsOf(employee);
    const fields = inRecordOrder({
      PhotoPath: ctx.photoUrl(employee.photo),
      DesignationName: details.designation,
      OfficeName: office.name,
      empid: employee.id,
      EmpCode: employee.code,
      ...recordOfProfile(details),
      IsCheckIn: todayRow ? 1 : 0,
      IsCheckOut: todayRow?.check_out_server_time ? 1 : 0,
      Langitude: numberText(office.longitude),
      Latitude: numberText(office.latitude),
      YesCheckIn: yesterdayRow ? 1 : 0,
      YesCheckOut: yesterdayRow?.check_out_server_time ? 1 : 0,
      YesInText: yesterdayRow?.check_in_local_time ?? '',
      YesOutText: yesterdayRow?.check_out_local_time ?? '',
      OfficeId: office.id,
    } satisfies EmployeeFields);
    return { respCode: Code.OK, respMessage: 'Employee data.', ...fields };
  }

  async function updateProfile(
    req: WireRequest<'UpdateProfile'>,
    session: Session | null,
  ): Promise<Answers['UpdateProfile']> {
    // The schema takes the form dd-MM-yyyy; only the calendar knows whether the day exists. Today is the
    // employee's office's; an unknown employee is refused below.
    const known = await repos.employees.byId(recordNumber(req.Empid));
    const today = known ? localDay(ctx.now(), (await officeOf(repos, known)).time_zone) : null;
    const dates = employeeDateFaults({ dob: req.DOB, doj: req.DOJ }, today);
    if (dates.dob) throw invalid(`"DOB" ${dates.dob}.`);
    if (dates.doj) throw invalid(`"DOJ" ${dates.doj}.`);
    const photo =
      req.photopath === ''
        ? null
        : await storePhotoOrRefuse(photos, req.photopath, 'photopath', {
            session,
            employeeId: recordNumber(req.Empid),
          });
    const saved = photo?.name ?? null;
    const { oldPhoto, newPhoto } = await photos.recording(photo ? [photo] : [], () =>
      write(async (q) => {
        const employee = await employeeOrRefuse(q, recordNumber(req.Empid));
        await q.employees.updateProfile({
          id: employee.id,
          profile: profileOfUpdate(req),
          photo: saved,
          updatedAt: ctx.now().toISOString(),
        });
        if (photo) {
          const day = localDay(ctx.now(), (await officeOf(q, employee)).time_zone);
          await keepPhotoOfDay(ctx, q, employee.id, day, photo);
        }
        return { oldPhoto: employee.photo, newPhoto: saved };
      }),
    );
    if (newPhoto && oldPhoto) await photos.discard(oldPhoto);
    return { respCode: Code.SAVED, respMessage: 'Your profile has been updated.' };
  }

  async function changePassword(
    req: WireRequest<'ChangePassword'>,
    session: Session | null,
  ): Promise<Answers['ChangePassword']> {
    if (req.Password !== req.ChangePassword) {
      throw new Refusal(
        Code.INVALID_REQUEST,
        'The confirmation differs from the new password. Please enter the same password twice.',
      );
    }
    const employee = await employeeOrRefuse(repos, recordNumber(req.EmpId));
    if (employee.code.toLowerCase() !== req.UserName.toLowerCase()) {
      throw new Refusal(Code.INVALID_REQUEST, 'The employee code does not belong to this employee.');
    }
    const weakness = passwordWeakness(req.Password, employee.code);
    if (weakness) throw new Refusal(Code.INVALID_REQUEST, weakness);

    // The request carries no current password: the phone proves it by signing in with it just before, and
    // the session of that sign-in is honoured for a short while, once. Without a session (only where older
    // app builds are let in) the employee's last sign-in stands in, withdrawn by any failed one since.
    const proved = session ? session.passwordProvedAt : employee.password_checked_at;
    const windowMs = settings.passwordConfirmMinutes * 60 * 1000;
    const fresh = () => proved !== null && ctx.clock.kept().getTime() - proved <= windowMs;
    const unconfirmed = () =>
      new Refusal(Code.INVALID_REQUEST, 'Please confirm your current password first, then change it.');
    if (!fresh()) throw unconfirmed();
    if (await verifyPassword(req.Password, employee.password_hash)) {
      throw new Refusal(Code.INVALID_REQUEST, 'The new password must differ from the current one.');
    }
    const hash = await hashPassword(req.Password, settings.scryptLogN);

    return write(async (q): Promise<Answers['ChangePassword']> => {
      // Another change in the meantime used up the proof.
      if (!fresh() || proved === null) throw unconfirmed();
      if (session) {
        if (!(await q.sessions.spendProof(session.keyHash, proved))) throw unconfirmed();
        // Whoever signed in with the old password elsewhere is signed out; this phone stays in.
        await q.sessions.endOthersOf(employee.id, session.keyHash);
      } else {
        if ((await q.employees.byId(employee.id))?.password_checked_at !== proved) throw unconfirmed();
        await q.sessions.endAllOf(employee.id);
      }
      await q.employees.setPassword(employee.id, hash, ctx.now().toISOString());
      return { respCode: Code.OK, respMessage: 'Your password has been changed.' };
    }, 'serializable');
  }

  return {
    EmpData: { handle: empData, invalidCode: Code.INVALID_REQUEST },
    UpdateProfile: { handle: updateProfile, invalidCode: Code.INVALID_REQUEST },
    ChangePassword: { handle: changePassword, invalidCode: Code.INVALID_REQUEST },
  };
}
