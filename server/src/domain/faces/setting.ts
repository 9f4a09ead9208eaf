// The company's setting "Check the faces in selfies": off unless an admin turns it on in the console. Read
// from the database where it is needed (a record's write queues its selfie only where it is on), so every
// process follows a change at once.
import { FACE_CHECKS, type Repositories } from '../../db/repositories';
import type { Write } from '../../db/writes';
import type { Audit } from '../audit';

export interface FaceCheckSetting {
  read(): Promise<boolean>;
  /** Turns the checks on or off, audited; off deletes every stored face description. */
  set(on: boolean, audit: Audit): Promise<{ on: boolean; descriptionsDeleted: number }>;
}

export const isOn = async (q: Pick<Repositories, 'companySettings'>): Promise<boolean> =>
  (await q.companySettings.get(FACE_CHECKS)) === 'on';

export function faceCheckSetting(repos: Repositories, write: Write): FaceCheckSetting {
  return {
    read: () => isOn(repos),
    async set(on, audit) {
      const descriptionsDeleted = await write(async (q) => {
        const was = await isOn(q);
        await q.companySettings.set(FACE_CHECKS, on ? 'on' : 'off');
        const deleted = on ? 0 : await q.faceChecks.forget();
        if (was !== on) {
          await audit(q, {
            action: on ? 'face checks turned on' : 'face checks turned off',
            subject: 'Check the faces in selfies',
            detail: on ? '' : `${deleted} face description(s) deleted`,
            officeId: null,
          });
        }
        return deleted;
      });
      return { on, descriptionsDeleted };
    },
  };
}
