// The form's sections as its index lists them and its search finds them: the
// form is long (the site report sits some seventeen screens down), so each
// section is one step from the top.
import { FIELD_GROUPS } from '../../settings_tools/fields';

export interface FormSection {
  /** The element id of the section, for the index to scroll to. */
  readonly id: string;
  /** Its heading, as the index names it. */
  readonly title: string;
  /** Other words an owner may search it by. */
  readonly words: string;
}

const slug = (title: string) =>
  `sf-section-${title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}`;

const section = (title: string, words = ''): FormSection => ({ id: slug(title), title, words });

export const START_SECTION = section('Start from a site', 'read the site manifest theme icon');
export const BUILD_SECTION = section(
  'App name, package and version',
  'build file app.build.json package id version code',
);
export const PICTURES_SECTION = section('Pictures', 'images icon logo splash background assets');
export const REPORT_SECTION = section('What the site did', 'site report pop-ups links downloads camera permissions');
export const PUBLISH_SECTION = section('Ready to publish', 'checklist release store play upload key assetlinks');

/** The sections of the settings' groups, in the form's order. */
export const GROUP_SECTIONS: ReadonlyMap<string, FormSection> = new Map(
  FIELD_GROUPS.map((group) => [group.title, section(group.title)]),
);

/**
 * The sections in the index's order: the form's own, but once the site has
 * done something (the report has entries) the report and the checklist
 * first, as what is left to do.
 */
export function indexedSections(reportHasEntries: boolean): FormSection[] {
  const sections = [
    START_SECTION,
    ...GROUP_SECTIONS.values(),
    BUILD_SECTION,
    PICTURES_SECTION,
    REPORT_SECTION,
    PUBLISH_SECTION,
  ];
  if (!reportHasEntries) return sections;
  const first = [REPORT_SECTION, PUBLISH_SECTION];
  return [...first, ...sections.filter((each) => !first.includes(each))];
}

/** The words of a search, in lower case. */
export function searchWords(query: string): string[] {
  return query.toLowerCase().split(/\s+/).filter(Boolean);
}

/** Whether a text holds every word of the search. */
export function holdsAll(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return words.length > 0 && words.every((word) => lower.includes(word));
}

/** The sections a search names by their title or words, in the form's order. */
export function sectionsFound(query: string): FormSection[] {
  const words = searchWords(query);
  return indexedSections(false).filter((each) => holdsAll(`${each.title} ${each.words}`, words));
}
