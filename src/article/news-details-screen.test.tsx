import { Timestamp } from '../platform/document-database';
import { publicationDateText } from './news-details-screen';

describe('publicationDateText', () => {
  it.each([
    ['afternoon on the 12-hour clock, no marker', new Date(2024, 1, 1, 15, 30), '01-02-2024 03:30'],
    ['noon stays 12', new Date(2024, 11, 31, 12, 5), '31-12-2024 12:05'],
    ['midnight reads 12', new Date(2024, 0, 9, 0, 7), '09-01-2024 12:07'],
  ])('%s', (_name, date, expected) => {
    expect(publicationDateText(Timestamp.fromDate(date))).toBe(expected);
  });

  it('is empty without a date', () => {
    expect(publicationDateText(undefined)).toBe('');
  });
});
