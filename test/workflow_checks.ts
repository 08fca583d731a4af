// Reads a GitHub Actions workflow as the schema and as a reviewer would: against the
// published workflow schema (action-validator), for npm scripts package.json lacks,
// and for a secret that could reach the log.
import { validateWorkflow } from '@action-validator/core';
import { parse } from 'yaml';

interface Step {
  readonly run?: string;
  readonly env?: Record<string, unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface SchemaError {
  readonly title: string;
  readonly detail?: string;
  readonly path?: string;
  readonly states?: readonly { readonly errors: readonly SchemaError[] }[];
}

/** The schema's faults, one line each, with the reasons under each "one of" that failed. */
export function schemaFaults(text: string): string[] {
  const flatten = (errors: readonly SchemaError[]): string[] =>
    errors.flatMap((error) => [
      `${error.path ?? ''}: ${error.title}${error.detail ? ` (${error.detail})` : ''}`,
      ...flatten((error.states ?? []).flatMap((state) => state.errors)),
    ]);
  return flatten(validateWorkflow(text).errors as readonly SchemaError[]);
}

function steps(workflow: unknown): Step[] {
  if (!isRecord(workflow) || !isRecord(workflow.jobs)) return [];
  return Object.values(workflow.jobs).flatMap((job) =>
    isRecord(job) && Array.isArray(job.steps) ? (job.steps as unknown[]).filter(isRecord) : [],
  ) as Step[];
}

/** The scripts each `npm run NAME` of the workflow's steps names that package.json lacks. */
export function missingNpmScripts(text: string, scripts: Readonly<Record<string, string>>): string[] {
  const named = steps(parse(text)).flatMap((step) =>
    [...(step.run ?? '').matchAll(/\bnpm run(?:\s+-s|\s+--silent)?\s+([\w:.-]+)/g)].map((match) => match[1]!),
  );
  return [...new Set(named)].filter((name) => !(name in scripts));
}

/** How a secret could reach the log: named in a script's text, or echoed from the variable it was put in. */
export function secretLeaks(text: string): string[] {
  const workflow: unknown = parse(text);
  const jobEnv = (isRecord(workflow) && isRecord(workflow.jobs) ? Object.values(workflow.jobs) : []).flatMap((job) =>
    isRecord(job) && isRecord(job.env) ? Object.entries(job.env) : [],
  );
  return steps(workflow).flatMap((step) => {
    const script = step.run ?? '';
    const fromSecrets = [...jobEnv, ...Object.entries(step.env ?? {})]
      .filter(([, value]) => typeof value === 'string' && value.includes('secrets'))
      .map(([name]) => name);
    return [
      ...(/\$\{\{[^}]*\bsecrets\b/.test(script)
        ? [
            `a script names a secret itself: ${script
              .split('\n')
              .find((line) => line.includes('secrets'))!
              .trim()}`,
          ]
        : []),
      ...script
        .split('\n')
        .flatMap((line) =>
          fromSecrets
            .filter(
              (name) =>
                /\b(echo|printf|cat)\b/.test(line) && new RegExp(`\\$\\{?${name}\\b`).test(line) && !/[|>]/.test(line),
            )
            .map((name) => `${name}, a secret, is printed: ${line.trim()}`),
        ),
    ];
  });
}
