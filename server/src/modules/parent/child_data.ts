import type { Db } from '../../db/connection.js';

/** One part of a child's data export, named by its key in the archive. */
export interface ChildDataSection {
  name: string;
  export(db: Db, childId: string): Promise<unknown>;
}

const sections: ChildDataSection[] = [];

/** Keys the export itself fills. */
const coreSectionNames = ['profile', 'consents', 'progress', 'sessions', 'events'];

/** Modules register their sections when they load; the export includes each one. */
export function registerChildDataSection(section: ChildDataSection): void {
  if (coreSectionNames.includes(section.name) || ['format', 'exported_at'].includes(section.name)) {
    throw new Error(`export section name "${section.name}" is taken`);
  }
  const existing = sections.findIndex((s) => s.name === section.name);
  if (existing >= 0) sections[existing] = section;
  else sections.push(section);
}

export function childDataSections(): readonly ChildDataSection[] {
  return sections;
}
