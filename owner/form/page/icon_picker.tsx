// Icon codes: a searchable picker over the bundled font's glyphs, by name,
// beside the hexadecimal code it writes.
import { useEffect, useMemo, useState } from 'react';
import type { IconGlyph } from '../../../src/platform/preview/settings_api';
import { loadGlyphs } from './api';

/**
 * A bound on the buttons drawn at once; the search still runs over all glyphs, and the line below
 * the grid tells how many matched.
 */
const SHOWN = 120;

/**
 * Shows a code as typed, so it must take any text. "e88a" gives the character U+E88A; an empty
 * text, "xyz" or seven digits give "?". "ffffff" is a valid pattern but lies above the last code
 * point, where String.fromCodePoint throws, so it is capped at 10ffff.
 */
export function glyphText(code: string): string {
  return /^[0-9a-fA-F]{1,6}$/.test(code) ? String.fromCodePoint(Math.min(parseInt(code, 16), 0x10ffff)) : '?';
}

/**
 * The text box and the grid both write through onChange, and the code itself lives with the
 * caller; only the popup, the search and the loaded glyphs are state here.
 */
export function IconPicker(props: {
  readonly value: string;
  readonly name: string;
  readonly onChange: (code: string) => void;
  readonly invalid: boolean;
  readonly describedBy?: string;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [glyphs, setGlyphs] = useState<IconGlyph[]>([]);
  useEffect(() => {
    // Asked for only when the popup opens, so a form with many icon fields loads nothing for
    // closed ones. Until then no name stands beside the code.
    if (open) void loadGlyphs().then(setGlyphs, () => setGlyphs([]));
  }, [open]);
  const matches = useMemo(() => {
    // "Arrow_back" becomes "arrow" and "back", and a glyph must fit both, in any order. A whole
    // code such as "e88a" fits too. No words at all match every glyph.
    const words = query
      .toLowerCase()
      .trim()
      .split(/[\s_]+/)
      .filter(Boolean);
    return glyphs.filter((glyph) => words.every((word) => glyph.name.includes(word) || glyph.code === word));
  }, [glyphs, query]);
  // Lowered so that "E88A" finds the glyph listed as "e88a".
  const current = glyphs.find((glyph) => glyph.code === props.value.toLowerCase());
  return (
    <span className="sf-icon-field">
      <button
        type="button"
        className="sf-icon-button"
        aria-label={`Pick an icon: ${props.name}`}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className="sf-glyph" aria-hidden="true">
          {glyphText(props.value)}
        </span>
      </button>
      <input
        type="text"
        className="sf-code"
        aria-label={props.name}
        aria-invalid={props.invalid}
        aria-describedby={props.describedBy}
        value={props.value}
        spellCheck={false}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {current && <span className="sf-hint">{current.name}</span>}
      {open && (
        <div className="sf-icon-popup" role="dialog" aria-label={`Icons for ${props.name}`}>
          <input
            type="search"
            aria-label="Search icons by name"
            placeholder="Search icons by name"
            value={query}
            autoFocus
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Escape') {
                // Escape closes this popup alone and does not reach handlers further out.
                event.stopPropagation();
                setOpen(false);
              }
            }}
          />
          <div className="sf-icon-grid">
            {matches.slice(0, SHOWN).map((glyph) => (
              <button
                type="button"
                key={glyph.name}
                title={`${glyph.name} (${glyph.code})`}
                aria-label={`${glyph.name} (${glyph.code})`}
                onClick={() => {
                  // Writes the glyph's code, not its name, just as if it had been typed in the
                  // box.
                  props.onChange(glyph.code);
                  setOpen(false);
                }}
              >
                <span className="sf-glyph" aria-hidden="true">
                  {glyphText(glyph.code)}
                </span>
                <span className="sf-icon-name" aria-hidden="true">
                  {glyph.name.replaceAll('_', ' ')}
                </span>
              </button>
            ))}
          </div>
          <p className="sf-hint">
            {glyphs.length === 0
              ? 'Loading icons…'
              : `${matches.length} of ${glyphs.length} icons${matches.length > SHOWN ? `; the first ${SHOWN} shown` : ''}`}
          </p>
        </div>
      )}
    </span>
  );
}
