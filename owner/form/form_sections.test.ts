/*
 * Pins the order and ids of the form's section index and the results of its section search,
 * comparing headings rather than whole section objects. The index tests take the group titles from
 * FIELD_GROUPS, so they follow a new settings group by themselves. The search table writes some
 * group titles out, so it has to change along with those titles.
 */
import { FIELD_GROUPS } from '../../settings_tools/fields';
import { indexedSections, sectionsFound } from './form_sections';

const titles = (sections: readonly { title: string }[]) => sections.map((each) => each.title);

describe("the form's section index", () => {
  it("lists every section once, in the form's order, while the site has done nothing", () => {
    expect(titles(indexedSections(false))).toEqual([
      'Start from a site',
      ...FIELD_GROUPS.map((group) => group.title),
      'App name, package and version',
      'Pictures',
      'What the site did',
      'Ready to publish',
    ]);
  });

  it('puts the report and the checklist first once the report has entries, and keeps the rest in order', () => {
    const sections = titles(indexedSections(true));
    expect(sections.slice(0, 3)).toEqual(['What the site did', 'Ready to publish', 'Start from a site']);
    // Sorting both sides shows that moving two sections to the front neither drops a section nor
    // lists one twice.
    expect([...sections].sort()).toEqual(titles(indexedSections(false)).sort());
  });

  it('gives each section an id of its own', () => {
    const ids = indexedSections(false).map((each) => each.id);
    // Ids are slugs of the titles, so two titles that differ only in case or punctuation would
    // share one, and the index could scroll to just one of them.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^sf-section-[a-z0-9-]+$/);
  });
});

describe('the search for sections', () => {
  // A word matches anywhere inside a title or its extra words, in either case, and several words
  // must all match: "package version" finds the one section that holds both. A settings key finds
  // nothing here, and an empty query has no words, which counts as no match rather than as a match
  // for everything.
  it.each<[string, string[]]>([
    ['publish', ['Ready to publish']],
    ['report', ['What the site did']],
    ['REPORT', ['What the site did']],
    ['checklist', ['Ready to publish']],
    ['drawer', ['Drawer']],
    ['bar', ['Status bar and app bar', 'Bottom bar']],
    ['camera', ['Camera, microphone and location', 'What the site did']],
    ['icon', ['Start from a site', 'Pictures']],
    ['package version', ['App name, package and version']],
    ['app_bar_default_title', []],
    ['', []],
  ])('%j finds %j', (query, found) => {
    expect(titles(sectionsFound(query))).toEqual(found);
  });
});
