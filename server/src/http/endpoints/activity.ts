import { Code, calculateDistance, type Answers } from '@orvik/protocol';
import type { WireRequest } from '@orvik/protocol/schemas';

import { localTimestamp } from '../../domain/clock';
import { refused } from '../refusal';
import type { Repositories } from '../../db/repositories';
import type { StoredPhoto } from '../../domain/photos';
import type { Session } from '../../domain/sessions';
import {
  holderOrRefuse,
  keepPhotoOfDay,
  recordNumber,
  sameOfficeOrRefuse,
  type Context,
  type EndpointTable,
  storePhotoOrRefuse,
  timesOf,
} from './common';
import { outboxOf, type Arrival } from './outbox';

export function activityEndpoints(ctx: Context): EndpointTable<'Activity' | 'GetActMaster'> {
  const { repos, photos, settings } = ctx;
  const receive = outboxOf(ctx);

  // Field work happens anywhere: no geofence, and no check-in needed first.
  async function activity(
    req: WireRequest<'Activity'>,
    session: Session | null,
    { moment, day: dayOf, acceptable, write, statement }: Arrival,
  ): Promise<Answers['Activity']> {
    const { employee, office } = await holderOrRefuse(repos, session, recordNumber(req.Empid), Code.CHECK_IN_REFUSED);
    sameOfficeOrRefuse(employee, recordNumber(req.OfficeId), Code.CHECK_IN_REFUSED);
    // A record sent late counts on the day it was made.
    const day = dayOf(office.time_zone);
    const limitReached = () =>
      refused(`You have recorded the ${settings.activitiesPerDay} field activities a day allows.`);
    const answer: Answers['Activity'] = { respCode: Code.SAVED, respMessage: 'Your field activity has been recorded.' };
    const row = (photo: string) => ({
      employeeId: employee.id,
      officeId: office.id,
      day,
      phoneTime: req.ActivityTime,
      ...timesOf(moment, localTimestamp(moment.madeAt, office.time_zone)),
      latitude: req.ActLatitude,
      longitude: req.Actlongitude,
      distanceSent: req.ActDistance,
      distance: calculateDistance(office.latitude, office.longitude, req.ActLatitude, req.Actlongitude),
      locationText: req.ActLocationText,
      summary: req.ActSummary,
      photo,
    });

    if (statement) {
      // PostgreSQL: the rules are the statement's, run dry before the photo and for real after it; the
      // employee's lock keeps the day's count exact across processes.
      const recorded = async (photo: StoredPhoto | null) => {
        const outcome = await statement({
          day,
          timeZone: office.time_zone,
          photo,
          answer,
          run: (q, gate, bytes) =>
            q.records.addActivity(gate, row(photo?.name ?? ''), settings.activitiesPerDay, bytes),
        });
        if (outcome.status === 'activity_limit') throw limitReached();
        if (outcome.status !== (photo ? 'stored' : 'ok')) throw new Error(`An activity came back ${outcome.status}.`);
        return answer;
      };
      await recorded(null);
      const photo = await storePhotoOrRefuse(photos, req.ActSelfiPath, 'ActSelfiPath', {
        session,
        employeeId: employee.id,
      });
      return photos.recording([photo], () => recorded(photo));
    }

    const admissible = async (q: Repositories) => {
      await acceptable(q, office.time_zone);
      if ((await q.activities.countOnDay(employee.id, day)) >= settings.activitiesPerDay) throw limitReached();
    };
    // Checked before the photo is stored, and again where it counts.
    await admissible(repos);
    const photo = await storePhotoOrRefuse(photos, req.ActSelfiPath, 'ActSelfiPath', {
      session,
      employeeId: employee.id,
    });
    return photos.recording([photo], () =>
      // Serializable: the count decides, and another process may be adding to it at the same time.
      write(async (q): Promise<Answers['Activity']> => {
        await admissible(q);
        await q.activities.add(row(photo.name));
        await keepPhotoOfDay(ctx, q, employee.id, day, photo);
        return answer;
      }, 'serializable'),
    );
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
    Activity: {
      handle: (req, session, caller) =>
        receive('Activity', 'field activity', recordNumber(req.Empid), caller, session, (arrival) =>
          activity(req, session, arrival),
        ),
      invalidCode: Code.ACTIVITY_FAILED,
      refusedCode: () => Code.CHECK_IN_REFUSED,
    },
    GetActMaster: { handle: activityTypes, invalidCode: Code.INVALID_REQUEST },
  };
}
