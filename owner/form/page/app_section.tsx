// Which app the form edits, said plainly: the demo, the owner's own app or
// another folder, and where Save writes. For any app but the owner's own,
// "Make this my app" writes its table, name and pictures into the owner's app,
// once the owner has confirmed the files it overwrites.
import { useState } from 'react';
import type { EditedApp, PictureSet } from '../../../src/platform/preview/settings_api';
import { adoptApp } from './api';

const WHO: Record<EditedApp['role'], string> = {
  demo: 'the demo',
  root: 'your app',
  other: 'an app of its own',
};

/**
 * "Make this my app" saves first, so what it writes is what the form shows
 * (saveFirst is false when that save failed); pictures are the edit's.
 */
export function AppSection({
  app,
  pictures,
  saveFirst,
}: {
  app: EditedApp;
  pictures: PictureSet;
  saveFirst: () => Promise<boolean>;
}) {
  const [asking, setAsking] = useState(false);
  const [message, setMessage] = useState<{ text: string; fault: boolean } | undefined>();
  const folder = app.folder === '.' ? "the checkout's root (.)" : `${app.folder}/`;

  const adopt = async () => {
    setAsking(false);
    if (!(await saveFirst())) {
      setMessage({ text: 'Not written into your app: this app could not be saved first.', fault: true });
      return;
    }
    const answer = await adoptApp(pictures).catch((error: unknown) => ({
      faults: [`the preview did not answer: ${(error as Error).message}`],
    }));
    setMessage(
      answer.faults.length > 0
        ? { text: `Not written into your app: ${answer.faults.join('; ')}`, fault: true }
        : {
            text: `Written into your app: ${app.adoptFiles.join(', ')}. Start the preview with --app . to edit it there.`,
            fault: false,
          },
    );
  };

  return (
    <div className="sf-app" aria-label="The edited app">
      <p className="sf-state">
        Editing <strong>{WHO[app.role]}</strong>, in {folder}. Save writes <code>{app.buildFile}</code>, the table and
        the pictures in <code>{app.assetsFolder}/</code> there{app.role === 'root' ? '' : ', never your app'}.
      </p>
      {app.role !== 'root' && !asking && (
        <button
          type="button"
          onClick={() => {
            setMessage(undefined);
            setAsking(true);
          }}
        >
          Make this my app
        </button>
      )}
      {asking && (
        <div className="sf-confirm" role="alertdialog" aria-label="Make this my app">
          <p>
            This saves {WHO[app.role]}, then overwrites these files of your app with its table, its name and its
            pictures (your package id, version and AdMob id stay):
          </p>
          <ul>
            {app.adoptFiles.map((file) => (
              <li key={file}>
                <code>{file}</code>
              </li>
            ))}
          </ul>
          <button type="button" className="sf-primary" onClick={() => void adopt()}>
            Overwrite these files
          </button>
          <button type="button" onClick={() => setAsking(false)}>
            Cancel
          </button>
        </div>
      )}
      {message && (
        <p className={message.fault ? 'sf-fault' : 'sf-hint'} role={message.fault ? 'alert' : 'status'}>
          {message.text}
        </p>
      )}
    </div>
  );
}
