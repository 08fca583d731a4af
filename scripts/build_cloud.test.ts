/*
 * Feeds argument lists to the parser alone: the first table expects an exact options object, the
 * second a throw whose message starts as given. Importing the script starts no build, because its
 * run is guarded by require.main.
 */
import { buildCloudOptions } from './build_cloud';

describe("build:cloud's words", () => {
  it.each<[string, string[], ReturnType<typeof buildCloudOptions>]>([
    ['a profile', ['--profile', 'preview'], { profile: 'preview', local: false, withUploadKey: false, extra: [] }],
    [
      'a profile with =',
      ['--profile=production'],
      { profile: 'production', local: false, withUploadKey: false, extra: [] },
    ],
    [
      'both switches and eas options passed on as they are',
      ['--local', '--profile', 'production', '--with-upload-key', '--no-wait', '--message', 'v2'],
      { profile: 'production', local: true, withUploadKey: true, extra: ['--no-wait', '--message', 'v2'] },
    ],
  ])('%s', (_case, argv, expected) => {
    expect(buildCloudOptions(argv)).toEqual(expected);
  });

  // Each pattern is anchored to the start of the message, so a case also shows which check
  // refused. For --profile --local the parser takes --local as the name and refuses its leading
  // dashes, so the switch is never silently swallowed.
  it.each([
    ['no profile', ['--local'], /^--profile NAME is needed: preview .* or production/],
    ['a profile without its name', ['--profile'], /^--profile needs a name/],
    ['a profile followed by an option', ['--profile', '--local'], /^--profile needs a name/],
    ['an empty profile', ['--profile='], /^--profile needs a name/],
    ['another platform', ['--profile', 'preview', '--platform', 'ios'], /^--platform is set here: only Android/],
    ["eas's own -e", ['--profile', 'preview', '-e', 'other'], /^-e is set here/],
  ])('refuses %s', (_case, argv, message) => {
    expect(() => buildCloudOptions(argv)).toThrow(message);
  });
});
