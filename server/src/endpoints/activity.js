import { localDay, localTimestamp } from '../clock.js';
import { distanceMetres } from '../geo.js';
import { decodePhoto } from '../photos.js';
import { Code } from '../refusal.js';
import { checkBody, distanceText, exactly, id, latitude, longitude, text, timestamp } from '../validate.js';
import { answer, employeeOrRefuse, sameOfficeOrRefuse } from './common.js';

/** @param {import('../server.js').Context} ctx */
export function activityEndpoints(ctx) {
  const { repos, photos } = ctx;

  // Field work happens anywhere: no geofence, and no check-in needed first.
  function activity(body) {
    const req = checkBody(body, {
      ActivityId: id(),
      Empid: id(),
      OfficeId: id(),
      ActivityTime: timestamp(),
      Actlongitude: longitude(),
      ActLatitude: latitude(),
      ActLocationText: text({ max: 500 }),
      ActSummary: text({ min: 1, max: 2000 }),
      ActDistance: distanceText(),
      ActSelfiPath: decodePhoto,
    });
    const employee = employeeOrRefuse(repos, req.Empid, Code.CHECK_IN_REFUSED);
    sameOfficeOrRefuse(employee, req.OfficeId, Code.CHECK_IN_REFUSED);
    const office = repos.offices.byId.get(employee.office_id);
    const instant = ctx.now();
    let saved = null;
    try {
      repos.transaction(() => {
        saved = photos.save(req.ActSelfiPath);
        repos.activities.add.run({
          employeeId: employee.id,
          officeId: office.id,
          day: localDay(instant, office.time_zone),
          phoneTime: req.ActivityTime,
          serverTime: instant.toISOString(),
          localTime: localTimestamp(instant, office.time_zone),
          latitude: req.ActLatitude,
          longitude: req.Actlongitude,
          distanceSent: req.ActDistance,
          distance: distanceMetres(office.latitude, office.longitude, req.ActLatitude, req.Actlongitude),
          locationText: req.ActLocationText,
          summary: req.ActSummary,
          photo: saved,
        });
      });
    } catch (err) {
      if (saved) photos.discard(saved);
      throw err;
    }
    return answer(Code.SAVED, 'Your field activity has been recorded.');
  }

  function activityTypes(body) {
    checkBody(body, { ProcId: exactly(1) });
    const types = repos.transaction(() => repos.activityTypes.all.all());
    return answer(Code.OK, 'Activity types.', { Data: types.map((t) => ({ ActTypeid: t.id, ActType: t.name })) });
  }

  return {
    // "404" as text is what the phone reads as "could not be submitted, try again".
    Activity: { handle: activity, invalidCode: Code.ACTIVITY_FAILED },
    GetActMaster: { handle: activityTypes, invalidCode: Code.INVALID_REQUEST },
  };
}
