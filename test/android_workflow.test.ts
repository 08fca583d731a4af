// The CI workflow that builds every app: valid for GitHub, calling only scripts that exist, never printing a secret.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';
import { missingNpmScripts, schemaFaults, secretLeaks } from './workflow_checks';

const ROOT = path.join(__dirname, '..');
/**
 * Read once while the test file loads, so a missing workflow fails the whole file rather than a
 * single test.
 */
const text = readFileSync(path.join(ROOT, '.github', 'workflows', 'android.yml'), 'utf8');
const scripts = (
  JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts;

/**
 * Describes only the parts read below. The parsed text is cast to it without a check, so a key
 * renamed in the workflow shows up as a failed expectation, not as a type error.
 */
interface Workflow {
  on: Record<string, unknown>;
  jobs: Record<
    string,
    {
      strategy?: { 'fail-fast'?: boolean; matrix?: unknown };
      steps: { uses?: string; run?: string; if?: string; with?: Record<string, unknown> }[];
    }
  >;
}
/**
 * The yaml package reads YAML 1.2 by default, where a bare on stays text; under 1.1 rules it would
 * become the boolean true and workflow.on would be undefined.
 */
const workflow = parse(text) as Workflow;
const allSteps = Object.values(workflow.jobs).flatMap((job) => job.steps);

describe('the Android workflow', () => {
  it('meets the published workflow schema', () => {
    expect(schemaFaults(text)).toEqual([]);
  });

  it('calls only npm scripts of package.json, and prints no secret', () => {
    expect(missingNpmScripts(text, scripts)).toEqual([]);
    expect(secretLeaks(text)).toEqual([]);
  });

  it('runs on a tag or by hand, tests, and builds each app of the list in a leg of its own', () => {
    expect(Object.keys(workflow.on).sort()).toEqual(['push', 'workflow_dispatch']);
    expect(allSteps.some((step) => step.run === 'npm test')).toBe(true);
    // Compared whole, so an added strategy key fails too. With fail-fast off, one app's failure
    // does not cancel the legs of the others.
    expect(workflow.jobs.build!.strategy).toEqual({
      'fail-fast': false,
      matrix: { app: '${{ fromJSON(needs.apps.outputs.apps) }}' },
    });
    // Covers the setup-node steps of all jobs together: a fourth such step, a missing version or
    // the text '22' in place of the number breaks the match.
    expect(
      allSteps.filter((step) => step.uses?.startsWith('actions/setup-node')).map((step) => step.with?.['node-version']),
    ).toEqual([22, 22, 22]);
    const build = workflow.jobs.build!.steps;
    expect(build.some((step) => step.uses?.startsWith('android-actions/setup-android'))).toBe(true);
    expect(build.find((step) => step.run?.startsWith('sdkmanager'))?.run).toContain(
      '"build-tools;37.0.0" "ndk;27.1.12297006"',
    );
    // Without always() the step would be skipped once an earlier one had failed.
    expect(build.find((step) => step.run?.includes('android-signing.properties'))).toMatchObject({ if: 'always()' });
    expect(build.find((step) => step.uses?.startsWith('actions/upload-artifact'))?.with?.path).toContain(
      'app-release.aab',
    );
  });
});

describe('reading a workflow', () => {
  // Ends right after the steps key, so a case appends its own list items, indented by six spaces
  // to fall under it.
  const valid = 'on: workflow_dispatch\njobs:\n  a:\n    runs-on: ubuntu-latest\n    steps:\n';
  it.each<[string, string, (text: string) => string[], string]>([
    [
      'a key the schema lacks',
      'on: workflow_dispatch\njobs:\n  a:\n    runs-on: ubuntu-latest\n    stepz: []\n',
      schemaFaults,
      "Additional property 'stepz' is not allowed",
    ],
    [
      'a script package.json lacks',
      `${valid}      - run: npm run -s deploy-everything\n`,
      (t) => missingNpmScripts(t, scripts),
      'deploy-everything',
    ],
    [
      'a secret named in a script',
      `${valid}      - run: echo \${{ secrets.TOKEN }}\n`,
      secretLeaks,
      'a script names a secret itself',
    ],
    [
      'a secret echoed from its variable',
      `${valid}      - run: echo "$TOKEN"\n        env:\n          TOKEN: \${{ secrets.TOKEN }}\n`,
      secretLeaks,
      'TOKEN, a secret, is printed',
    ],
  ])('names %s', (_case, workflowText, check, fault) => {
    // A check that finds nothing joins to an empty string, which cannot contain the fault, so a
    // checker gone blind fails here.
    expect(check(workflowText).join('\n')).toContain(fault);
  });

  // The counterpart of the echo case above: printf also names the secret's variable, but its
  // output goes through the pipe into a file, not to the log.
  it('passes a secret kept in the environment and written to a file', () => {
    const text = `${valid}      - run: printf '%s' "$KEY" | base64 --decode > key.jks\n        env:\n          KEY: \${{ secrets.KEY }}\n`;
    expect([...schemaFaults(text), ...secretLeaks(text)]).toEqual([]);
  });
});
