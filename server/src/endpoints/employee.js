import { localDay, parseDayMonthYear, previousDay } from '../clock.js';
import { numberText } from '../geo.js';
import { hashPassword, passwordWeakness, verifyPassword } from '../passwords.js';
import { decodePhoto } from '../photos.js';
import { Code, Refusal, invalid } from '../refusal.js';
import { checkBody, exactly, id, text } from '../validate.js';
import { answer, employeeOrRefuse } from './common.js';

/** Text that must say something: not empty, not only spaces. */
const filled = (max) => text({ min: 1, max, pattern: /\S/, hint: 'must not be blank' });

/** dd-MM-yyyy, the form the profile's date picker writes. */
export const dashedDate = () => (value, key) => {
  text({ max: 10 })(value, key);
  if (!parseDayMonthYear(value, '-')) throw invalid(`"${key}" must be a date such as 25-12-1990.`);
  return value;
};

export const MOBILE = /^\d{10}$/;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** @param {import('../server.js').Context} ctx */
export function employeeEndpoints(ctx) {
  const { repos, settings, photos } = ctx;

  /** The 21 record keys, in the order the phone's record lists them. */
  function employeeRecord(employee) {
    const office = repos.offices.byId.get(employee.office_id);
    const today = localDay(ctx.now(), office.time_zone);
    const todayRow = repos.attendance.forDay.get(employee.id, today);
    const yesterdayRow = repos.attendance.forDay.get(employee.id, previousDay(today));
    return {
      PhotoPath: ctx.photoUrl(employee.photo),
      DesignationName: employee.designation,
      OfficeName: office.name,
      empid: employee.id,
      empName: employee.name,
      EmpCode: employee.code,
      FatherName: employee.father_name,
      DOB: employee.dob,
      DOJ: employee.doj,
      EmpQualification: employee.qualification,
      MobileNo: employee.mobile,
      EmailId: employee.email,
      IsCheckIn: todayRow ? 1 : 0,
      IsCheckOut: todayRow?.check_out_server_time ? 1 : 0,
      Langitude: numberText(office.longitude),
      Latitude: numberText(office.latitude),
      YesCheckIn: yesterdayRow ? 1 : 0,
      YesCheckOut: yesterdayRow?.check_out_server_time ? 1 : 0,
      YesInText: yesterdayRow?.check_in_local_time ?? '',
      YesOutText: yesterdayRow?.check_out_local_time ?? '',
      OfficeId: office.id,
    };
  }

  function empData(body) {
    const req = checkBody(body, { EmpId: id(), ProcId: exactly(1) });
    return repos.transaction(() => {
      const employee = employeeOrRefuse(repos, req.EmpId);
      return answer(Code.OK, 'Employee data.', employeeRecord(employee));
    });
  }

  function updateProfile(body) {
    const req = checkBody(body, {
      Empid: id(),
      EmpName: filled(100),
      FatherName: filled(100),
      DOB: dashedDate(),
      DOJ: dashedDate(),
      EmpQualification: filled(100),
      MobileNo: text({ max: 10, pattern: MOBILE, hint: 'must be a mobile number of 10 digits' }),
      EmailId: text({ max: 254, pattern: EMAIL, hint: 'must be an e-mail address such as name@example.com' }),
      photopath: (value, key) => (value === '' ? null : decodePhoto(value, key)),
    });
    let newPhoto = null;
    let oldPhoto = null;
    try {
      repos.transaction(() => {
        const employee = employeeOrRefuse(repos, req.Empid);
        oldPhoto = employee.photo;
        if (req.photopath) newPhoto = photos.save(req.photopath);
        repos.employees.updateProfile.run({
          id: employee.id,
          name: req.EmpName,
          fatherName: req.FatherName,
          dob: req.DOB,
          doj: req.DOJ,
          qualification: req.EmpQualification,
          mobile: req.MobileNo,
          email: req.EmailId,
          photo: newPhoto,
          updatedAt: ctx.now().toISOString(),
        });
      });
    } catch (err) {
      if (newPhoto) photos.discard(newPhoto);
      throw err;
    }
    if (newPhoto && oldPhoto) photos.discard(oldPhoto);
    return answer(Code.SAVED, 'Your profile has been updated.');
  }

  async function changePassword(body) {
    const req = checkBody(body, {
      EmpId: id(),
      UserName: text({ min: 1, max: 64 }),
      Password: text({ min: 1, max: 256 }),
      ChangePassword: text({ min: 1, max: 256 }),
      ProcId: exactly(1),
    });
    if (req.Password !== req.ChangePassword) {
      throw new Refusal(Code.INVALID_REQUEST, 'The confirmation differs from the new password. Please enter the same password twice.');
    }
    const employee = employeeOrRefuse(repos, req.EmpId);
    if (employee.code.toLowerCase() !== req.UserName.toLowerCase()) {
      throw new Refusal(Code.INVALID_REQUEST, 'The employee code does not belong to this employee.');
    }
    const weakness = passwordWeakness(req.Password, employee.code);
    if (weakness) throw new Refusal(Code.INVALID_REQUEST, weakness);

    // The request carries no current password: the phone proves it by signing
    // in with it just before, and that sign-in is honoured for a short while.
    const confirmed = employee.password_checked_at;
    const windowMs = settings.passwordConfirmMinutes * 60 * 1000;
    const confirmationValid = () => confirmed !== null && ctx.now().getTime() - confirmed <= windowMs;
    if (!confirmationValid()) {
      throw new Refusal(Code.INVALID_REQUEST, 'Please confirm your current password first, then change it.');
    }
    if (await verifyPassword(req.Password, employee.password_hash)) {
      throw new Refusal(Code.INVALID_REQUEST, 'The new password must differ from the current one.');
    }
    const hash = await hashPassword(req.Password, settings.scryptLogN);

    return repos.transaction(() => {
      const now = repos.employees.byId.get(employee.id);
      // Another change or a failed sign-in in the meantime used up the confirmation.
      if (now.password_checked_at !== confirmed || !confirmationValid()) {
        throw new Refusal(Code.INVALID_REQUEST, 'Please confirm your current password first, then change it.');
      }
      repos.employees.setPassword.run(hash, ctx.now().toISOString(), employee.id);
      return answer(Code.OK, 'Your password has been changed.');
    });
  }

  return {
    EmpData: { handle: empData, invalidCode: Code.INVALID_REQUEST },
    UpdateProfile: { handle: updateProfile, invalidCode: Code.INVALID_REQUEST },
    ChangePassword: { handle: changePassword, invalidCode: Code.INVALID_REQUEST },
  };
}
