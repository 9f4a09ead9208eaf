import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { activityBody, checkInBody, northOfOffice, startServer } from './helpers';

/** A photo of noise, so it stays about `side`² bytes as stored. */
const noise = async (side: number) =>
  (
    await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer()
  ).toString('base64');

describe.each([
  ['sharing commits', true],
  ['committing one by one', false],
])('requests %s', (_, groupCommit) => {
  it('keep their own outcomes: a refusal undoes its own writes only, and leaves no photo of a record', async () => {
    const s = await startServer({ settings: { groupCommit, photoBytesPerDay: 6000 } });
    try {
      const photo = await noise(40);
      const twice = await Promise.all(Array.from({ length: 12 }, (_, i) => s.addEmployee({ code: `W${i}` })));
      const far = await s.addEmployee({ code: 'FAR1' });
      const busy = await s.addEmployee({ code: 'BUSY1' });
      const answers = await Promise.all([
        ...twice.flatMap((e) => [
          s.api('Attendance', checkInBody({ ...e, photo })),
          s.api('Attendance', checkInBody({ ...e, photo })),
        ]),
        s.api('Attendance', checkInBody({ ...far, photo, at: northOfOffice(500) })),
        // Each photo is stored at some 1.3 KB: the fifth goes past the day's 6000 bytes.
        ...Array.from({ length: 8 }, () => s.api('Activity', activityBody({ ...busy, photo }))),
      ]);
      const codes = answers.map((a) => a.respCode);
      expect(codes.slice(0, 24).filter((c) => c === '1005')).toHaveLength(12);
      expect(codes.slice(0, 24).filter((c) => c === '1006')).toHaveLength(12);
      expect(codes[24]).toBe('1006');
      const activities = codes.slice(25).filter((c) => c === '1007').length;
      expect(activities).toBeGreaterThan(1);
      expect(activities).toBeLessThan(8);

      expect(await s.count('attendance_days')).toBe(12);
      expect(await s.count('field_activities')).toBe(activities);
      // Every refused activity counted its photo and threw: none of those counts may stay.
      const stored = (await s.rows(sql<{ photo: string }>`SELECT photo FROM field_activities`)).map((r) => r.photo);
      let bytes = 0;
      for (const name of stored) bytes += (await s.app.orvik.photos.read(name))?.bytes.length ?? 0;
      const [day] = await s.rows(
        sql<{ bytes: number }>`SELECT bytes FROM daily_photo_bytes WHERE employee_id = ${busy.empid}`,
      );
      expect(Number(day.bytes)).toBe(bytes);
      const checkIns = await s.rows(sql<{ photo: string }>`SELECT check_in_photo AS photo FROM attendance_days`);
      // Each refusal is kept for the office with a photo of its own, counted apart from the day's bytes.
      const kept = await s.rows(sql<{ photo: string }>`SELECT photo FROM refused_attempts`);
      expect(kept).toHaveLength(answers.length - 12 - activities);
      const named = [...checkIns.map((r) => r.photo), ...stored, ...kept.map((r) => r.photo)].sort();
      expect(await s.app.orvik.photos.names()).toEqual(named);
    } finally {
      await s.close();
    }
  });
});
