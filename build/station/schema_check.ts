import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Ajv2020, type ErrorObject } from 'ajv/dist/2020.js';
import type { StationFile } from '../../src/settings/index.ts';
import { jsonPath, pointerSegments } from './json_path.ts';

/** The schema station files are written against, kept beside them at the project's root. */
export const schemaFile = resolve(import.meta.dirname, '../../station.schema.json');

const schema = JSON.parse(readFileSync(schemaFile, 'utf8')) as object;
// All errors, not the first: the station mends its file once, not once per run. `verbose`
// gives each error its schema, whose title says what an address must be.
const validate = new Ajv2020({ allErrors: true, verbose: true }).compile<StationFile>(schema);

const typeNames: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

const addressKinds = ['stream', 'page', 'playlist'];

function at(error: ErrorObject, ...more: string[]): string {
  return jsonPath([...pointerSegments(error.instancePath), ...more]);
}

/** One refusal in words, or undefined for an error another one already says. */
function describe(error: ErrorObject): string | undefined {
  const { params, data, parentSchema } = error;
  switch (error.keyword) {
    case 'required':
      return `${at(error, params.missingProperty)} is missing`;
    case 'dependentRequired':
      return `${at(error, params.missingProperty)} is needed with ${at(error, params.property)}`;
    case 'additionalProperties': {
      const known = Object.keys((parentSchema as { properties?: object }).properties ?? {});
      return `${at(error, params.additionalProperty)} is not a known key (${known.join(', ')})`;
    }
    case 'type':
      return `${at(error)} must be ${typeNames[params.type as string] ?? params.type}`;
    case 'minItems':
      return `${at(error)} has ${(data as unknown[]).length} entries; it needs at least ${params.limit}`;
    case 'maxItems':
      return `${at(error)} has ${(data as unknown[]).length} entries; it may have ${params.limit} at most`;
    case 'minLength':
      return `${at(error)} is empty`;
    case 'pattern':
      return `${at(error)} is not ${(parentSchema as { title?: string }).title ?? 'as it should be'}: ${JSON.stringify(data)}`;
    case 'enum':
      return `${at(error)} is none of ${(params.allowedValues as string[]).join(', ')}: ${JSON.stringify(data)}`;
    case 'minimum':
    case 'maximum':
      return `${at(error)} is ${JSON.stringify(data)}; it must be ${params.comparison} ${params.limit}`;
    // "then" says what is missing.
    case 'if':
      return undefined;
    default:
      return `${at(error)} ${error.message ?? 'is refused'}`;
  }
}

/** The "one of" a channel's three addresses: errors inside a `$ref` have paths of their own. */
const isChannelAddresses = (error: ErrorObject) =>
  error.schemaPath === '#/oneOf' && /^\/channels\/\d+$/.test(error.instancePath);

/**
 * A channel names exactly one address: which it named too many or none of reads better in
 * one line than as the schema's three branches.
 */
function channelAddressLine(error: ErrorObject): string {
  const named = addressKinds.filter((kind) => (error.data as Record<string, unknown>)[kind] !== undefined);
  return named.length === 0
    ? `${at(error)} has no address: give one of stream, page or playlist`
    : `${at(error)} has ${named.length} addresses (${named.join(', ')}): give only one`;
}

/** The schema's refusals, one line each naming its place in the file. */
export function schemaProblems(data: unknown): { station?: StationFile; problems: string[] } {
  if (validate(data)) return { station: data, problems: [] };
  const errors = validate.errors ?? [];
  // A "one of" that failed speaks for its branches; a branch of the right type speaks for itself.
  const oneOfs = errors.filter((error) => error.keyword === 'oneOf');
  const within = (error: ErrorObject, one: ErrorObject) =>
    error.schemaPath.startsWith(`${one.schemaPath}/`) && error.instancePath.startsWith(one.instancePath);
  const lines: string[] = [];
  for (const error of errors) {
    if (error.keyword === 'oneOf') {
      if (isChannelAddresses(error)) lines.push(channelAddressLine(error));
      else if (errors.every((other) => !within(other, error) || other.keyword === 'type'))
        lines.push(`${at(error)} must be a text, or an object with a text for each language`);
      continue;
    }
    const inside = oneOfs.find((one) => within(error, one));
    if (inside && (isChannelAddresses(inside) || error.keyword === 'type')) continue;
    const line = describe(error);
    if (line) lines.push(line);
  }
  return { problems: [...new Set(lines)] };
}
