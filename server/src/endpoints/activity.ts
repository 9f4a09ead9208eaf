import { Code, calculateDistance, type Answers } from '@orvik/protocol';
import type { WireRequest } from '@orvik/protocol/schemas';

import { localDay, localTimestamp } from '../clock';
import { decodePhoto } from '../photos';
import {
  employeeOrRefuse,
  officeOf,
  recordNumber,
  sameOfficeOrRefuse,
  type Context,
  type EndpointTable,
} from './common';

export function activityEndpoints(ctx: Context): EndpointTable<'Activity' | 'GetActMaster'> {
  const { repos, photos } = ctx;

  // Field work happens anywhere: no geofence, and no check-in needed first.
  function activity(req: WireRequest<'Activity'>): Answers['Activity'] {
    const photo = decodePhoto(req.ActSelfiPath, 'ActSelfiPath');
    const employee = employeeOrRefuse(repos, recordNumber(req.Empid), Code.CHECK_IN_REFUSED);
    sameOfficeOrRefuse(employee, recordNumber(req.OfficeId), Code.CHECK_IN_REFUSED);
    const office = officeOf(repos, employee);
    const instant = ctx.now();
    photos.savingWithin(repos.transaction, (save) =>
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
        distance: calculateDistance(office.latitude, office.longitude, req.ActLatitude, req.Actlongitude),
        locationText: req.ActLocationText,
        summary: req.ActSummary,
        photo: save(photo),
      }),
    );
    return { respCode: Code.SAVED, respMessage: 'Your field activity has been recorded.' };
  }

  function activityTypes(): Answers['GetActMaster'] {
    const types = repos.transaction(() => repos.activityTypes.all.all());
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
