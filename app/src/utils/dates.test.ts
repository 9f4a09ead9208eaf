import { formatDate, timestampText, zonedTimeText, zoneText, type DatePattern } from './dates';

const evening = new Date(2024, 2, 27, 21, 5, 3, 45);

describe('formatDate', () => {
  it.each<[string, Date, DatePattern, string]>([
    ['evening time', evening, 'hh:mm:ss a', '09:05:03 PM'],
    ['month first', evening, 'MM/dd/yyyy', '03/27/2024'],
    ['day first', evening, 'dd/MM/yyyy', '27/03/2024'],
    ['dashes', evening, 'dd-MM-yyyy', '27-03-2024'],
    ['year first', evening, 'yyyy-MM-dd', '2024-03-27'],
    ['midnight', new Date(2024, 0, 1, 0, 0, 0), 'hh:mm:ss a', '12:00:00 AM'],
    ['noon', new Date(2024, 0, 1, 12, 0, 0), 'hh:mm:ss a', '12:00:00 PM'],
    ['one in the morning', new Date(2024, 0, 1, 1, 2, 9), 'hh:mm:ss a', '01:02:09 AM'],
    ['last second of the day', new Date(2024, 11, 31, 23, 59, 59), 'hh:mm:ss a', '11:59:59 PM'],
    ['early year padded', new Date(999, 0, 5), 'dd/MM/yyyy', '05/01/0999'],
    ['24-hour minute of the evening', evening, 'HH:mm', '21:05'],
    ['24-hour minute after midnight', new Date(2024, 0, 1, 0, 7, 59), 'HH:mm', '00:07'],
  ])('%s', (_name, date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('refuses an invalid date', () => {
    expect(() => formatDate(new Date(NaN), 'dd/MM/yyyy')).toThrow(RangeError);
  });
});

describe('timestampText', () => {
  it.each<[string, Date, number, string]>([
    ['milliseconds only', evening, 0, '2024-03-27 21:05:03.045'],
    ['with microseconds', evening, 7, '2024-03-27 21:05:03.045007'],
    ['zero milliseconds kept', new Date(2024, 0, 2, 8, 0, 0, 0), 0, '2024-01-02 08:00:00.000'],
  ])('%s', (_name, date, micros, expected) => {
    expect(timestampText(date, micros)).toBe(expected);
  });

  it.each([-1, 1000, 1.5])('refuses %p microseconds', (micros) => {
    expect(() => timestampText(evening, micros)).toThrow(RangeError);
  });
});

describe('zoneText', () => {
  // A Date's offset is the phone's zone: one east, one west, and UTC itself, each at a fixed offset.
  const at = (minutesWest: number) =>
    Object.assign(new Date(2027, 0, 3, 15, 4), { getTimezoneOffset: () => minutesWest });
  it.each<[string, number, string]>([
    ['India', -330, 'UTC+05:30'],
    ['New York in winter', 300, 'UTC-05:00'],
    ['Nepal', -345, 'UTC+05:45'],
    ['UTC', 0, 'UTC'],
  ])('%s', (_name, minutesWest, expected) => {
    expect(zoneText(at(minutesWest))).toBe(expected);
    expect(zonedTimeText(at(minutesWest))).toBe(`03/01/2027 15:04 ${expected}`);
  });
});
