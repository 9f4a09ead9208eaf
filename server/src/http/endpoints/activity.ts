import { Code, calculateDistance, type Answers } from '@orvik/protocol';
import type { WireRequest } from '@orvik/protocol/schemas';

import type { Session } from '../../domain/sessions';
import {
  holderOrRefuse,
  recordNumber,
  sameOfficeOrRefuse,
  storePhotoOrRefuse,
  type CallerHeaders,
  type Context,
  type EndpointTable,
} from './common';
import { recorded, sentBy } from './outbox';

/** A field activity, stored by the records' rules. */
export async function activity(
  ctx: Context,
  req: WireRequest<'Activity'>,
  session: Session | null,
  caller: CallerHeaders,
): Promise<Answers['Activity']> {
  const { employee, office } = await holderOrRefuse(ctx.repos, session, recordNumber(req.Empid), Code.CHECK_IN_REFUSED);
  sameOfficeOrRefuse(employee, recordNumber(req.OfficeId), Code.CHECK_IN_REFUSED);
  return recorded(
    ctx.records.activity({
      ...sentBy(session, caller),
      employeeId: employee.id,
      office,
      distance: calculateDistance(office.latitude, office.longitude, req.ActLatitude, req.Actlongitude),
      position: {
        phoneTime: req.ActivityTime,
        latitude: req.ActLatitude,
        longitude: req.Actlongitude,
        distanceSent: req.ActDistance,
        locationText: req.ActLocationText,
      },
      summary: req.ActSummary,
      storePhoto: () =>
        storePhotoOrRefuse(ctx.photos, req.ActSelfiPath, 'ActSelfiPath', { session, employeeId: employee.id }),
      answer: (): Answers['Activity'] => ({
        respCode: Code.SAVED,
        respMessage: 'Your field activity has been recorded.',
      }),
    }),
  );
}

/** The activity types a field activity or a day end task names. */
export async function activityTypes(ctx: Context): Promise<Answers['GetActMaster']> {
  const types = await ctx.repos.activityTypes.all();
  return {
    respCode: Code.OK,
    respMessage: 'Activity types.',
    Data: types.map((t) => ({ ActTypeid: t.id, ActType: t.name })),
  };
}

export function activityEndpoints(ctx: Context): EndpointTable<'Activity' | 'GetActMaster'> {
  return {
    // "404" as text is what the phone reads as "could not be submitted, try again".
    Activity: {
      handle: (req, session, caller) => activity(ctx, req, session, caller),
      invalidCode: Code.ACTIVITY_FAILED,
      refusedCode: () => Code.CHECK_IN_REFUSED,
    },
    GetActMaster: { handle: () => activityTypes(ctx), invalidCode: Code.INVALID_REQUEST },
  };
}
