import { Code, calculateDistance, type Answers } from '@orvik/protocol';
import type { WireRequest } from '@orvik/protocol/schemas';

import { localDay, localTimestamp } from '../../domain/clock';
import { refused } from '../refusal';
import type { Repositories } from '../../db/repositories';
import {
  employeeOrRefuse,
  keepPhotoOfDay,
  officeOf,
  recordNumber,
  sameOfficeOrRefuse,
  type Context,
  type EndpointTable,
  storePhotoOrRefuse,
} from './common';

export function activityEndpoints(ctx: Context): EndpointTable<'Activity' | 'GetActMaster'> {
  const { repos, photos, settings, write } = ctx;

  // Field work happens anywhere: no geofence, and no check-in needed first.
  async function activity(req: WireRequest<'Activity'>): Promise<Answers['Activity']> {
    const employee = await employeeOrRefuse(repos, recordNumber(req.Empid), Code.CHECK_IN_REFUSED);
    sameOfficeOrRefuse(employee, recordNumber(req.OfficeId), Code.CHECK_IN_REFUSED);
    const office = await officeOf(repos, employee);
    const instant = ctx.now();
    const day = localDay(instant, office.time_zone);
    const withinDailyLimit = async (q: Repositories) => {
      if ((await q.activities.countOnDay(employee.id, day)) >= settings.activitiesPerDay) {
        throw refused(`You have recorded the ${settings.activitiesPerDay} field activities a day allows.`);
      }
    };
    // Checked before the photo is stored, and again where it counts.
    await withinDailyLimit(repos);
    const photo = await storePhotoOrRefuse(photos, req.ActSelfiPath, 'ActSelfiPath');
    await photos.recording([photo], () =>
      // Serializable: the count decides, and another process may be adding to it at the same time.
      write(async (q) => {
        await withinDailyLimit(q);
        await q.activities.add({
          employeeId: employee.id,
          officeId: office.id,
          day,
          phoneTime: req.ActivityTime,
          serverTime: instant.toISOString(),
          localTime: localTimestamp(instant, office.time_zone),
          latitude: req.ActLatitude,
          longitude: req.Actlongitude,
          distanceSent: req.ActDistance,
          distance: calculateDistance(office.latitude, office.longitude, req.ActLatitude, req.Actlongitude),
          locationText: req.ActLocationText,
          summary: req.ActSummary,
          photo: photo.name,
        });
        await keepPhotoOfDay(ctx, q, employee.id, day, photo);
      }, 'serializable'),
    );
    return { respCode: Code.SAVED, respMessage: 'Your field activity has been recorded.' };
  }

  async function activityTypes(): Promise<Answers['GetActMaster']> {
    const types = await repos.activityTypes.all();
    return {
      respCode: Code.OK,
      respMessage: 'Activity types.',
      Data: types.map((t) => ({ ActTypeid: t.id, ActType: t.name })),
    };
  }

  return {
    // "404" as text is what the phone reads as "could not be submitted, try again".
    Activity: { handle: activity, invalidCode: Code.ACTIVITY_FAILED, refusedCode: () => Code.CHECK_IN_REFUSED },
    GetActMaster: { handle: activityTypes, invalidCode: Code.INVALID_REQUEST },
  };
}
