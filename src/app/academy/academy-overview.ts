import { identifier, isRecord, listOf, member, text } from '../shared/decode';
import { countOf, percentOf } from './academy-numbers';

/** The module the driver is working through, as the overview shows it. */
export interface CurrentModule {
  /** None when the backend names no usable id: the card then opens nothing. */
  id: number | string | null;
  title: string;
  description: string;
  /** 0 to 100. */
  progress_percentage: number;
}

/** The driver's standing in the academy. */
export interface AcademyOverview {
  /** Level keys as received; empty when missing. */
  current_level: string;
  next_level: string;
  /** 0 to 100. */
  progress_percentage: number;
  completed_modules: number;
  total_modules: number;
  current_module: CurrentModule | null;
}

/** One entry of the module list. */
export interface ModuleEntry {
  id: number | string | null;
  title: string;
  status: string;
}

function decodeCurrentModule(record: unknown): CurrentModule | null {
  if (!isRecord(record)) return null;
  return {
    id: identifier(member(record, 'id')),
    title: text(member(record, 'title')),
    description: text(member(record, 'description')),
    progress_percentage: percentOf(member(record, 'progress_percentage')),
  };
}

/** The progress answer's `data`; none unless it is an object. */
export function decodeAcademyOverview(data: unknown): AcademyOverview | null {
  if (!isRecord(data)) return null;
  const record = data;
  return {
    current_level: text(member(record, 'current_level')),
    next_level: text(member(record, 'next_level')),
    progress_percentage: percentOf(member(record, 'progress_percentage')),
    completed_modules: countOf(member(record, 'completed_modules')),
    total_modules: countOf(member(record, 'total_modules')),
    current_module: decodeCurrentModule(member(record, 'current_module')),
  };
}

/** The module list answer's `data`, in the order received; anything but a list is empty. */
export function decodeModuleList(data: unknown): ModuleEntry[] {
  return listOf(data, (record) => ({
    id: identifier(member(record, 'id')),
    title: text(member(record, 'title')),
    status: text(member(record, 'status')),
  }));
}
