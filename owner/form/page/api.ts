// The form's calls to the preview server.
import {
  FORM_ADOPT_PATH,
  FORM_APP_URL_PATH,
  FORM_BUILD_PATH,
  FORM_DRAFT_PATH,
  FORM_ICONS_PATH,
  FORM_IMAGE_PATH,
  FORM_PICTURES_PATH,
  FORM_SAVE_PATH,
  FORM_STATE_PATH,
  type FormDraft,
  type FormState,
  type IconGlyph,
  type PictureAnswer,
  type PictureSet,
  type SaveAnswer,
} from '../../../src/platform/preview/settings_api';

async function answer(response: Response): Promise<PictureAnswer> {
  try {
    const body = (await response.json()) as PictureAnswer;
    if (Array.isArray(body.faults)) return body;
  } catch {
    // not our answer: fall through
  }
  return { faults: [`the preview answered ${response.status}`] };
}

/**
 * Throws on a bad status, unlike the saves, because without a state there is no form to show a
 * fault in.
 */
export async function loadState(): Promise<FormState> {
  const response = await fetch(FORM_STATE_PATH);
  if (!response.ok) throw new Error(`the preview answered ${response.status}`);
  return (await response.json()) as FormState;
}

/**
 * Keeps the promise, not the list, so callers that arrive while the first request is still running
 * share it.
 */
let glyphs: Promise<IconGlyph[]> | undefined;
export function loadGlyphs(): Promise<IconGlyph[]> {
  glyphs ??= fetch(FORM_ICONS_PATH).then((response) => response.json() as Promise<IconGlyph[]>);
  return glyphs;
}

function postJson(path: string, body: unknown): Promise<SaveAnswer> {
  return fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then(answer);
}

export const saveTable = (table: Record<string, string>) => postJson(FORM_SAVE_PATH, { table });
export const saveBuild = (build: Record<string, unknown>) => postJson(FORM_BUILD_PATH, { build });
export const savePictures = (pictures: PictureSet) => postJson(FORM_PICTURES_PATH, { pictures });
/** null: nothing is unsaved, the preview drops what it kept. */
export const keepDraft = (draft: FormDraft | null) => postJson(FORM_DRAFT_PATH, { draft });

/** The edited app over the owner's own, with the edit's pictures (held or saved). */
export const adoptApp = (pictures: PictureSet) => postJson(FORM_ADOPT_PATH, { pictures });

/** Tells the preview the form's app_url, so it serves its site folder for a localhost one; a failure changes nothing. */
export function tellAppUrl(appUrl: string): Promise<void> {
  return fetch(FORM_APP_URL_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appUrl }),
  }).then(
    () => undefined,
    () => undefined,
  );
}

/** Has the preview hold the picture, unsaved; its answer names the picture's hash. */
export function holdImage(name: string, png: Blob): Promise<PictureAnswer> {
  return fetch(`${FORM_IMAGE_PATH}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/png' },
    body: png,
  }).then(answer);
}

/** A picture the preview holds, by its hash; without one, the file in assets/. */
export const imageUrl = (name: string, picture: string | undefined) =>
  `${FORM_IMAGE_PATH}?name=${encodeURIComponent(name)}${picture ? `&picture=${picture}` : ''}`;
