/** Ids of the articles that carry the awkward cases, for browser tests and benchmarks. */
import type { DemoCases } from './dataset-types';
import cases from './data/cases.json' with { type: 'json' };

export const demoCases: DemoCases = cases as DemoCases;
