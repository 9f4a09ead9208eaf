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

import { daysAroundToday, localDay, previousDay } from '../../domain/clock';
import { hashPassword, passwordWeakness, verifyPassword } from '../../domain/passwords';
import { Refusal, invalid } from '../refusal';
import type { Session } from '../../domain/sessions';
import { detailsOf, type Repositories } from '../../db/repositories';
import type { EmployeeRow } from '../../db/schema';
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

/** The record in one statement: the employee, the office, and the days around today. */
export async function empData(
  ctx: Context,
  req: WireRequest<'EmpData'>,
  session: Session | null,
): Promise<Answers['EmpData']> {
  // Read with the session where there is one (it speaks for its own employee only).
  const record = session?.record;
  const now = record?.at ?? ctx.now();
  const { from, to } = daysAroundToday(now);
  const found =
    session && record
      ? { employee: session.employee, office: session.office, days: record.days }
      : await ctx.repos.employees.record(recordNumber(req.EmpId), from, to);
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

/** The employee's own record and photo, as the phone's profile form sends them. */
export async function updateProfile(
  ctx: Context,
  req: WireRequest<'UpdateProfile'>,
  session: Session | null,
): Promise<Answers['UpdateProfile']> {
  const { repos, photos, write } = ctx;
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

const unconfirmed = () =>
  new Refusal(Code.INVALID_REQUEST, 'Please confirm your current password first, then change it.');

/** A new password, taken only right after the current one was proven. */
export async function changePassword(
  ctx: Context,
  req: WireRequest<'ChangePassword'>,
  session: Session | null,
): Promise<Answers['ChangePassword']> {
  if (req.Password !== req.ChangePassword) {
    throw new Refusal(
      Code.INVALID_REQUEST,
      'The confirmation differs from the new password. Please enter the same password twice.',
    );
  }
  const employee = await employeeOrRefuse(ctx.repos, recordNumber(req.EmpId));
  if (employee.code.toLowerCase() !== req.UserName.toLowerCase()) {
    throw new Refusal(Code.INVALID_REQUEST, 'The employee code does not belong to this employee.');
  }
  const weakness = passwordWeakness(req.Password, employee.code);
  if (weakness) throw new Refusal(Code.INVALID_REQUEST, weakness);

  const proof = passwordProofOf(ctx, session, employee);
  if (!proof.fresh()) throw unconfirmed();
  if (await verifyPassword(req.Password, employee.password_hash)) {
    throw new Refusal(Code.INVALID_REQUEST, 'The new password must differ from the current one.');
  }
  const hash = await hashPassword(req.Password, ctx.settings.scryptLogN);
  return ctx.write((q) => storeNewPassword(ctx, q, { employee, session, proof, hash }), 'serializable');
}

/** When the current password was last proven, and whether that is recent enough. */
interface PasswordProof {
  at: number | null;
  fresh: () => boolean;
}

/**
 * The request carries no current password: the phone proves it by signing in with it just before, and the
 * session of that sign-in is honoured for a short while, once. Without a session (only where older app
 * builds are let in) the employee's last sign-in stands in, withdrawn by any failed one since.
 */
function passwordProofOf(ctx: Context, session: Session | null, employee: EmployeeRow): PasswordProof {
  const at = session ? session.passwordProvedAt : employee.password_checked_at;
  const windowMs = ctx.settings.passwordConfirmMinutes * 60 * 1000;
  return { at, fresh: () => at !== null && ctx.clock.kept().getTime() - at <= windowMs };
}

/** Inside the transaction: the proof spent, every other sign-in ended, and the new hash stored. */
async function storeNewPassword(
  ctx: Context,
  q: Repositories,
  change: { employee: EmployeeRow; session: Session | null; proof: PasswordProof; hash: string },
): Promise<Answers['ChangePassword']> {
  const { employee, session, proof } = change;
  // Another change in the meantime used up the proof.
  if (!proof.fresh() || proof.at === null) throw unconfirmed();
  if (session) {
    if (!(await q.sessions.spendProof(session.keyHash, proof.at))) throw unconfirmed();
    // Whoever signed in with the old password elsewhere is signed out; this phone stays in.
    await q.sessions.endOthersOf(employee.id, session.keyHash);
  } else {
    if ((await q.employees.byId(employee.id))?.password_checked_at !== proof.at) throw unconfirmed();
    await q.sessions.endAllOf(employee.id);
  }
  await q.employees.setPassword(employee.id, change.hash, ctx.now().toISOString());
  return { respCode: Code.OK, respMessage: 'Your password has been changed.' };
}

/** The employee's own endpoints. */
export function employeeEndpoints(ctx: Context): EndpointTable<'EmpData' | 'UpdateProfile' | 'ChangePassword'> {
  return {
    EmpData: { handle: (req, session) => empData(ctx, req, session), invalidCode: Code.INVALID_REQUEST },
    UpdateProfile: { handle: (req, session) => updateProfile(ctx, req, session), invalidCode: Code.INVALID_REQUEST },
    ChangePassword: {
      handle: (req, session) => changePassword(ctx, req, session),
      invalidCode: Code.INVALID_REQUEST,
    },
  };
}
