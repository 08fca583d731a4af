// How the preview hands the settings table to the app at run time, and the
// addresses of the owner's form on the preview server (owner/server/settings_form.ts).

/** The global that the preview's settings script sets to the table it was started with. */
export const PREVIEW_SETTINGS_GLOBAL = 'previewSettingsTable';

/** The window event (a CustomEvent whose detail is the whole table) the form sends at each edit. */
export const PREVIEW_SETTINGS_EVENT = 'preview-settings';

/**
 * The window event (a CustomEvent whose detail is a ReplacedImage) the form sends
 * when the edit changes a picture the app draws: the app shows it from the server.
 */
export const PREVIEW_IMAGE_EVENT = 'preview-image';

/**
 * The global that the settings script sets to the pictures the app draws, a list
 * of ReplacedImage: the edit's own, else the files in assets/ as they are now.
 */
export const PREVIEW_PICTURES_GLOBAL = 'previewPictures';

export interface ReplacedImage {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The picture's hash, as the preview server holds it (PictureAnswer). */
  readonly picture: string;
}

/** The window event the preview's closed phone sends to start the app again, as a new process. */
export const PREVIEW_START_AGAIN_EVENT = 'preview-start-again';

/** A classic script, loaded before the app: sets PREVIEW_SETTINGS_GLOBAL. Served only to the preview's own page. */
export const SETTINGS_SCRIPT_PATH = '/__site_app__/settings.js';

/** The owner's form, its own bundle; an empty script when the preview edits no file. */
export const FORM_SCRIPT_PATH = '/__site_app__/form.js';

/** GET: the form's start state (FormState). */
export const FORM_STATE_PATH = '/__site_app__/form/state';

/** GET: the icon font's glyphs, a list of IconGlyph. */
export const FORM_ICONS_PATH = '/__site_app__/form/icons';

/** POST { table }: checks and writes the settings file; answers SaveAnswer. */
export const FORM_SAVE_PATH = '/__site_app__/form/save';

/** POST { build }: checks and writes the build file; answers SaveAnswer. */
export const FORM_BUILD_PATH = '/__site_app__/form/build';

/** GET: the icon font, for the form's icon picker. */
export const FORM_ICON_FONT_PATH = '/__site_app__/form/icon-font';

/**
 * GET ?name=: the image now in the edited app's assets/; GET ?name=&picture=: a
 * picture the server holds. POST ?name= with a PNG: holds it, unsaved; answers PictureAnswer.
 */
export const FORM_IMAGE_PATH = '/__site_app__/form/image';

/** POST { pictures } (name to held picture): writes them into the edited app's assets/; answers SaveAnswer. */
export const FORM_PICTURES_PATH = '/__site_app__/form/pictures';

/** POST { draft } (a FormDraft, or null once nothing is unsaved): the server keeps it for the next page. */
export const FORM_DRAFT_PATH = '/__site_app__/form/draft';

/**
 * POST [{ pictures }]: writes the edited app's table, name and pictures (the
 * held ones named, else those in its assets/) over the owner's own app (the
 * checkout's root); answers SaveAnswer.
 */
export const FORM_ADOPT_PATH = '/__site_app__/form/make-my-app';

/** POST { appUrl }: the form's app_url changed; the preview serves its site folder for a localhost one. Answers SiteAnswer. */
export const FORM_APP_URL_PATH = '/__site_app__/form/app-url';

export interface SiteAnswer {
  /** Where the site folder is served now; absent while app_url is not a localhost address. */
  readonly siteUrl?: string;
}

/** Pictures by name in assets/ (without ".png"), each the hash of a picture the server holds. */
export type PictureSet = Readonly<Record<string, string>>;

/** The form's unsaved edit, as the preview server keeps it while it runs. */
export interface FormDraft {
  readonly table: Readonly<Record<string, string>>;
  readonly build: Readonly<Record<string, string>>;
  readonly pictures: PictureSet;
}

/** The app the form edits, and where it lives. */
export interface EditedApp {
  /** Its folder, from where the preview runs ("." for the checkout's root). */
  readonly folder: string;
  /** The demo, the owner's own app (the root), or another folder. */
  readonly role: 'demo' | 'root' | 'other';
  readonly buildFile: string;
  readonly assetsFolder: string;
  /** What "Make this my app" overwrites; empty for the owner's own app. */
  readonly adoptFiles: readonly string[];
}

export interface FormState {
  /** The edited table file, from where the preview runs. */
  readonly file: string;
  readonly app: EditedApp;
  /** The file's content as it is on disk. */
  readonly table: Record<string, unknown>;
  readonly build: Record<string, unknown>;
  /** The pictures in the edited app's assets/ as they are now. */
  readonly pictures: PictureSet;
  /** The unsaved edit a page of this preview left, if any. */
  readonly draft?: FormDraft;
}

export interface PictureAnswer extends SaveAnswer {
  /** The held picture's hash, when it was taken. */
  readonly picture?: string;
}

export interface IconGlyph {
  readonly name: string;
  /** Hexadecimal code point, as the settings write it. */
  readonly code: string;
}

export interface SaveAnswer {
  /** Empty when written; else one line per fault and nothing was written. */
  readonly faults: string[];
}
