import {
  Timestamp,
  type DocumentData,
  type FieldValue,
} from '../../../src/platform/document-database';
import type { StoredData, StoredValue } from './ports';

function toStored(value: FieldValue): StoredValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(toStored);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toStored(v)]));
  }
  return value;
}

function toField(value: StoredValue): FieldValue {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toField);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toField(v)]));
  }
  return value;
}

/** The app's values as the store holds them: instants as `Date`. */
export const storedValueOf = toStored;
export const storedOf = (data: DocumentData) => toStored(data) as StoredData;

/** The store's fields as the app reads them: instants as `Timestamp`. */
export const fieldsOf = (data: StoredData) => toField(data) as DocumentData;
