import { localDay, localTimestamp } from '../clock.js';
import { distanceMetres } from '../geo.js';
import { decodePhoto } from '../photos.js';
import { Code, Refusal, invalid } from '../refusal.js';
import {
  checkBody, distanceText, empty, id, isPlainObject, latitude, list, longitude, orNull, text, timestamp, zeroOrNull,
} from '../validate.js';
import { answer, clockOf, employeeOrRefuse, isUniqueViolation, sameOfficeOrRefuse } from './common.js';

const MAX_TASKS = 10;

const TASK = {
  ActTypeid: orNull(text({ max: 10 })),
  Empid: id(),
  NoPeople: text({ max: 20 }),
  NameContactNo: text({ max: 1000 }),
  TentativeAmt: text({ max: 20 }),
  Remarks: text({ max: 200 }),
  Receipts: text({ max: 200 }),
};

/** The stand-in the phone sends when no day end report was filled in. */
const isPlaceholder = (entry) => isPlainObject(entry) && entry.ActTypeid === 0 && entry.Empid === 0;

/** @param {import('../server.js').Context} ctx */
export function attendanceEndpoints(ctx) {
  const { repos, photos, settings } = ctx;
  const typeIds = new Set(repos.activityTypes.all.all().map((t) => String(t.id)));

  /** @returns {Array<Record<string, any>>} */
  function dayEndTasks(data, employeeId) {
    if (data.length === 1 && isPlaceholder(data[0])) return [];
    return data.map((entry, i) => {
      if (!isPlainObject(entry)) throw invalid(`Task ${i + 1} of the day end report is not a task.`);
      let task;
      try {
        task = checkBody(entry, TASK);
      } catch (err) {
        throw invalid(`Task ${i + 1} of the day end report: ${err.message}`);
      }
      if (task.Empid !== employeeId) throw invalid(`Task ${i + 1} of the day end report belongs to another employee.`);
      if (task.ActTypeid !== null && !typeIds.has(task.ActTypeid)) {
        throw invalid(`Task ${i + 1} of the day end report has an unknown activity type.`);
      }
      return task;
    });
  }

  /** Finds the employee's office and the server's own distance to it. */
  function whereIs(employee, officeId, lat, lon, refusalCode) {
    sameOfficeOrRefuse(employee, officeId, refusalCode);
    const office = repos.offices.byId.get(employee.office_id);
    const distance = distanceMetres(office.latitude, office.longitude, lat, lon);
    return { office, distance };
  }

  const outOfRange = (office, distance, what) =>
    `You are ${Math.ceil(distance)} metres from ${office.name}; ${what} is allowed within ${settings.geofenceMetres} metres only.`;

  /** Writes the photo and the record in one go; a refusal or fault leaves neither. */
  function store(photo, work) {
    let saved = null;
    try {
      return repos.transaction(() => work(() => (saved = photos.save(photo))));
    } catch (err) {
      if (saved) photos.discard(saved);
      throw err;
    }
  }

  function checkIn(body, common) {
    const req = checkBody(body, {
      CheckIn: timestamp(),
      Inlongitude: longitude(),
      InLatitude: latitude(),
      InLocationText: text({ max: 500 }),
      InDistance: distanceText(),
      InSelfiPath: decodePhoto,
      Checkout: empty(),
      Outlongitude: empty(),
      OutLatitude: empty(),
      OutLocationText: empty(),
      OutDistance: zeroOrNull(),
      OutSelfiPath: empty(),
      DaySummary: text({ max: 2000 }),
    });
    const employee = employeeOrRefuse(repos, common.Empid, Code.CHECK_IN_REFUSED);
    const { office, distance } = whereIs(employee, common.OfficeId, req.InLatitude, req.Inlongitude, Code.CHECK_IN_REFUSED);
    // The server's own distance decides; what the phone claims is only kept.
    if (distance > settings.geofenceMetres) throw new Refusal(Code.CHECK_IN_REFUSED, outOfRange(office, distance, 'check-in'));

    const instant = ctx.now();
    const day = localDay(instant, office.time_zone);
    const localTime = localTimestamp(instant, office.time_zone);
    const already = (row) => `You have already checked in today, at ${clockOf(row.check_in_local_time)}.`;
    try {
      return store(req.InSelfiPath, (savePhoto) => {
        const existing = repos.attendance.forDay.get(employee.id, day);
        if (existing) throw new Refusal(Code.CHECK_IN_REFUSED, already(existing));
        repos.attendance.checkIn.run({
          employeeId: employee.id,
          officeId: office.id,
          day,
          phoneTime: req.CheckIn,
          serverTime: instant.toISOString(),
          localTime,
          latitude: req.InLatitude,
          longitude: req.Inlongitude,
          distanceSent: req.InDistance,
          distance,
          locationText: req.InLocationText,
          photo: savePhoto(),
          summary: req.DaySummary,
        });
        return answer(Code.CHECK_IN_DONE, `Checked in at ${clockOf(localTime)}. Have a good day!`);
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal(Code.CHECK_IN_REFUSED, 'You have already checked in today.');
      throw err;
    }
  }

  function checkOut(body, common) {
    const req = checkBody(body, {
      Checkout: timestamp(),
      Outlongitude: longitude(),
      OutLatitude: latitude(),
      OutLocationText: text({ max: 500 }),
      OutDistance: distanceText(),
      InSelfiPath: decodePhoto,
      CheckIn: empty(),
      Inlongitude: empty(),
      InLatitude: empty(),
      InLocationText: empty(),
      InDistance: zeroOrNull(),
      OutSelfiPath: empty(),
      DaySummary: orNull(text({ max: 2000 })),
    });
    const tasks = dayEndTasks(common.Data, common.Empid);
    const employee = employeeOrRefuse(repos, common.Empid, Code.CHECK_OUT_REFUSED);
    const { office, distance } = whereIs(employee, common.OfficeId, req.OutLatitude, req.Outlongitude, Code.CHECK_OUT_REFUSED);

    const instant = ctx.now();
    const day = localDay(instant, office.time_zone);
    const localTime = localTimestamp(instant, office.time_zone);
    return store(req.InSelfiPath, (savePhoto) => {
      const row = repos.attendance.forDay.get(employee.id, day);
      if (!row) throw new Refusal(Code.CHECK_OUT_REFUSED, 'You have not checked in today, so you cannot check out.');
      if (row.check_out_server_time) {
        throw new Refusal(Code.CHECK_OUT_REFUSED, `You have already checked out today, at ${clockOf(row.check_out_local_time)}.`);
      }
      if (distance > settings.geofenceMetres) throw new Refusal(Code.CHECK_OUT_REFUSED, outOfRange(office, distance, 'check-out'));
      const changed = repos.attendance.checkOut.run({
        id: row.id,
        phoneTime: req.Checkout,
        serverTime: instant.toISOString(),
        localTime,
        latitude: req.OutLatitude,
        longitude: req.Outlongitude,
        distanceSent: req.OutDistance,
        distance,
        locationText: req.OutLocationText,
        photo: savePhoto(),
      }).changes;
      if (changed !== 1) throw new Refusal(Code.CHECK_OUT_REFUSED, 'You have already checked out today.');
      tasks.forEach((task, position) =>
        repos.attendance.addTask.run({
          dayId: row.id,
          position: position + 1,
          actTypeId: task.ActTypeid,
          noPeople: task.NoPeople,
          nameContactNo: task.NameContactNo,
          tentativeAmt: task.TentativeAmt,
          remarks: task.Remarks,
          receipts: task.Receipts,
        }),
      );
      const reported = tasks.length ? ` Day end report of ${tasks.length} task${tasks.length === 1 ? '' : 's'} saved.` : '';
      return answer(Code.SAVED, `Checked out at ${clockOf(localTime)}.${reported}`);
    });
  }

  function attendance(body) {
    const common = checkBody(body, {
      AttendanceId: id(),
      Empid: id(),
      OfficeId: id(),
      Checktype: text({ max: 1, pattern: /^[IO]$/, hint: 'must be "I" for a check-in or "O" for a check-out' }),
      Data: list({ max: MAX_TASKS }),
    });
    return common.Checktype === 'I' ? checkIn(body, common) : checkOut(body, common);
  }

  return {
    Attendance: { handle: attendance, invalidCode: Code.PROCESS_FAILED },
  };
}
