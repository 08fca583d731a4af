// The form's look; the panel sits beside the phone and scrolls on its own.
import { FORM_ICON_FONT_PATH } from '../../../src/platform/preview/settings_api';

/**
 * The media blocks come last because their plain .sf-panel rules match the base rule's specificity
 * and win by order. The collapsed state, :has(#sf-body[hidden]), counts an id, so it outranks a
 * plain .sf-panel rule wherever it stands, and each block restates what it needs for it. The two
 * ranges exclude each other: an 800 by 400 touch screen fits the width range but gets the sheet,
 * not the grid. The sticky bar's top of -12px cancels the panel's 12px top padding, so change them
 * together. Button variants repeat .sf-panel to outrank .sf-panel button, and the monospace fields
 * need !important against the longer input selectors.
 */
export const FORM_CSS = `
@font-face { font-family: 'SettingsFormIcons'; src: url('${FORM_ICON_FONT_PATH}') format('opentype'); }
.sf-panel { flex: 0 1 440px; min-width: 300px; align-self: stretch; max-height: 100vh; overflow: hidden auto; box-sizing: border-box;
  padding: 12px 16px; background: #fbfaff; border-left: 1px solid #d9d4e8; color: #2d2a36; font: 13px system-ui, sans-serif; }
.sf-panel:has(#sf-body[hidden]) { flex: none; min-width: 0; background: none; border: 0; }
.sf-panel:has(#sf-body[hidden]) .sf-top { background: none; border: 0; }
.sf-top { position: sticky; top: -12px; background: #fbfaff; padding: 4px 0; z-index: 3; border-bottom: 1px solid #e3def0; }
.sf-header { display: flex; align-items: center; gap: 12px; }
.sf-header h1 { font-size: 16px; margin: 0; }
.sf-panel button { border: 1px solid #c9c4d6; border-radius: 8px; padding: 4px 10px; background: #fff; color: #2d1a78; font: 500 13px system-ui, sans-serif; cursor: pointer; }
.sf-panel button:disabled { opacity: 0.45; cursor: default; }
.sf-panel button.sf-primary { background: #4b25c4; border-color: #4b25c4; color: #fff; }
.sf-toolbar { display: flex; flex-wrap: wrap; gap: 6px; margin: 6px 0; }
.sf-state { margin: 4px 0; color: #5b5866; font-size: 12px; }
.sf-fault-count { color: #b3261e; }
.sf-panel input[type=text], .sf-panel input[type=url], .sf-panel input[type=number], .sf-panel input[type=search], .sf-panel select, .sf-panel textarea {
  box-sizing: border-box; padding: 5px 7px; border: 1px solid #c9c4d6; border-radius: 6px; font: 13px system-ui, sans-serif; background: #fff; }
.sf-panel input[type=text], .sf-panel input[type=url], .sf-panel select, .sf-panel textarea, .sf-search { width: 100%; }
.sf-search { margin: 4px 0; }
/* The section index: one line in the bar that stays in view, scrolled sideways, the first entries always seen. */
.sf-index { display: flex; gap: 4px; overflow-x: auto; scrollbar-width: thin; margin: 4px 0 2px; padding-bottom: 2px; }
.sf-panel .sf-index button { flex: none; padding: 2px 8px; font-size: 12px; border-radius: 12px; white-space: nowrap; }
.sf-count { display: inline-block; min-width: 14px; padding: 0 4px; margin-left: 2px; border-radius: 8px; background: #4b25c4; color: #fff; font-size: 11px; }
.sf-found { list-style: none; margin: 0 0 4px; padding: 0; display: flex; flex-wrap: wrap; gap: 4px; }
.sf-group h2:focus { outline: none; }
.sf-code-editor, .sf-code { font-family: ui-monospace, monospace !important; }
.sf-group { margin: 14px 0; }
.sf-group h2 { font-size: 14px; margin: 0 0 6px; color: #4b25c4; border-bottom: 1px solid #e3def0; padding-bottom: 3px; }
.sf-field { margin: 8px 0 12px; }
.sf-label-row { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin-bottom: 3px; }
.sf-label { font-weight: 600; }
.sf-panel button.sf-reset { padding: 1px 7px; font-size: 11px; }
.sf-notes { margin-top: 3px; color: #5b5866; font-size: 11.5px; line-height: 1.35; }
.sf-notes code, .sf-state code { background: #efecf7; border-radius: 4px; padding: 0 3px; overflow-wrap: anywhere; }
.sf-restart { color: #8a5a00; }
.sf-app { margin: 4px 0; }
.sf-confirm { border: 1px solid #b3261e; border-radius: 6px; padding: 6px 8px; margin: 4px 0; font-size: 12px; }
.sf-confirm ul { margin: 4px 0; padding-left: 18px; }
.sf-hint { color: #5b5866; font-size: 11.5px; }
.sf-warning { color: #8a5a00; font-size: 12px; margin: 2px 0; }
.sf-fault { color: #b3261e; font-size: 12px; margin: 3px 0; }
/* A warning is amber and framed, a fault red: the value works, and Save is not held back. */
.sf-field-warning { color: #6b4500; background: #fff8e6; border-left: 3px solid #d99a00; border-radius: 4px; padding: 3px 6px; font-size: 12px; margin: 4px 0; overflow-wrap: anywhere; }
.sf-warned input, .sf-warned .sf-choices { outline: 1px solid #d99a00; outline-offset: 2px; border-radius: 4px; }
.sf-invalid input, .sf-invalid select, .sf-invalid textarea, .sf-panel input[aria-invalid=true] { border-color: #b3261e; background: #fff6f5; }
.sf-choices { display: flex; flex-direction: column; gap: 3px; }
.sf-choice { display: flex; align-items: flex-start; gap: 6px; line-height: 1.3; }
.sf-choice input { margin: 2px 0 0; flex: none; }
.sf-switch { display: flex; align-items: center; gap: 6px; }
.sf-colour { display: grid; grid-template-columns: 30px 1fr; gap: 6px; align-items: center; }
.sf-panel button.sf-swatch { width: 30px; height: 26px; padding: 0; border-radius: 6px; }
.sf-picker { grid-column: 1 / span 2; }
.sf-number { display: flex; align-items: center; gap: 8px; }
.sf-number input { width: 120px; }
.sf-glyph { font-family: 'SettingsFormIcons'; font-size: 20px; line-height: 1; font-feature-settings: 'liga'; }
.sf-icon-field { position: relative; display: inline-flex; align-items: center; gap: 4px; }
.sf-icon-field .sf-code { width: 70px !important; }
.sf-panel button.sf-icon-button { padding: 2px 4px; }
.sf-icon-popup { position: absolute; top: 100%; right: 0; z-index: 5; width: min(320px, 80vw); box-sizing: border-box; padding: 8px; background: #fff; border: 1px solid #c9c4d6; border-radius: 8px; box-shadow: 0 6px 20px rgba(30,20,70,.2); }
.sf-icon-grid { display: grid; grid-template-columns: repeat(4, 1fr); gap: 4px; max-height: 220px; overflow: auto; margin-top: 6px; }
.sf-icon-grid button { padding: 4px 2px !important; display: flex; flex-direction: column; align-items: center; gap: 2px; min-width: 0; }
.sf-icon-name { font-size: 10px; line-height: 1.15; color: #5b5866; max-width: 100%; overflow-wrap: anywhere; text-align: center; }
.sf-row-list { margin: 4px 0; padding-left: 20px; }
.sf-row { display: flex; flex-wrap: wrap; align-items: center; gap: 4px; margin-bottom: 6px; }
.sf-row > input[type=text] { flex: 1 1 110px; width: auto !important; }
.sf-row-buttons { display: inline-flex; gap: 2px; }
.sf-start .sf-row > input[type=url] { flex: 1 1 160px; }
.sf-proposals { margin: 6px 0; padding-left: 0; list-style: none; overflow-wrap: anywhere; }
.sf-proposals li { margin: 3px 0; }
.sf-row-buttons button { padding: 2px 6px !important; }
.sf-open { margin: 6px 0; }
.sf-open > * { margin-top: 4px; }
.sf-report { list-style: none; margin: 6px 0; padding: 0; }
.sf-report-line { margin: 0 0 8px; padding: 6px 8px; background: #fff; border: 1px solid #e3def0; border-radius: 8px; line-height: 1.35; overflow-wrap: anywhere; }
.sf-report-line button { margin-top: 4px; }
.sf-report-topic { font-size: 11px; font-weight: 600; color: #5b5866; text-transform: uppercase; letter-spacing: .03em; }
.sf-image { display: flex; gap: 10px; align-items: flex-start; }
.sf-image img { width: 56px; height: 56px; object-fit: contain; background: repeating-conic-gradient(#eee 0 25%, #fff 0 50%) 0 0 / 12px 12px; border-radius: 6px; border: 1px solid #ddd; }
/* Too narrow for the phone, its panel and the form in a row: the panel goes under the phone, the form beside both. */
@media (min-width: 600px) and (max-width: 1199px) and (not ((max-height: 499px) and (pointer: coarse))) {
  body:has(#settings-form) { display: grid; grid-template-columns: minmax(0, 1fr) auto; grid-template-rows: minmax(0, 1fr) auto; gap: 12px 16px; justify-items: center; }
  body:has(#settings-form) .phone-stage { grid-area: 1 / 1; width: 100%; }
  body:has(#settings-form) .preview-panel { grid-area: 2 / 1; width: min(100%, 520px); }
  body:has(#settings-form) .preview-intro { display: none; }
  .sf-panel { grid-area: 1 / 2 / span 2 / auto; width: min(440px, 48vw); max-height: none; align-self: stretch; justify-self: stretch; }
  .sf-panel:has(#sf-body[hidden]) { width: auto; }
}
/* A phone's browser: the form is a sheet over the app, put away into the preview's bar. */
@media (max-width: 599px), (max-height: 499px) and (pointer: coarse) {
  .sf-panel { position: fixed; inset: 0 0 var(--bar-height, 48px) 0; z-index: 20; min-width: 0; max-height: none; border: 0; }
  .sf-panel:has(#sf-body[hidden]) { inset: auto auto 0 50%; transform: translateX(-50%); height: var(--bar-height, 48px); padding: 0; display: flex; align-items: center; overflow: visible; }
  .sf-panel:has(#sf-body[hidden]) .sf-top { position: static; padding: 0; }
}
`;
