import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { RemoteConstants } from '../../src/app/core/configuration/remote-constants';
import { Faults, pointer, shown } from './faults';

export type DocumentKind = 'common-constants' | 'edition-constants' | 'countries' | 'news' | 'categories' | 'feeds';

/** A document of the folder that parsed as JSON. */
export interface Doc {
  kind: DocumentKind;
  /** Path inside the CDN folder. */
  file: string;
  /** The edition of a constants document, the country of a data document. */
  owner: string;
  value: unknown;
}

/** What one edition's start makes of the common and its own constants. */
export interface EditionReport {
  edition: string;
  applied: string[];
  merged: RemoteConstants;
}

/**
 * `x-warn: true` on a schema makes a fault of its own keywords a warning: the app reads on with its
 * default. Fields the app does not know are always warnings: it ignores them.
 */
const WARN = 'x-warn';
const IGNORED_FIELD = new Set(['additionalProperties', 'unevaluatedProperties']);

const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

export function loadValidators(schemaDir: string): Record<DocumentKind, ValidateFunction> {
  const ajv = new Ajv2020({ allErrors: true, verbose: true, allowUnionTypes: true });
  ajv.addKeyword({ keyword: WARN, schemaType: 'boolean' });
  for (const name of readdirSync(schemaDir).filter((n) => n.endsWith('.schema.json'))) {
    ajv.addSchema(JSON.parse(readFileSync(path.join(schemaDir, name), 'utf8')), name);
  }
  const get = (kind: DocumentKind): ValidateFunction => {
    const validate = ajv.getSchema(`${kind}.schema.json`);
    if (!validate) throw new Error(`no schema ${kind}.schema.json in ${schemaDir}`);
    return validate;
  };
  return {
    'common-constants': get('common-constants'),
    'edition-constants': get('edition-constants'),
    countries: get('countries'),
    news: get('news'),
    categories: get('categories'),
    feeds: get('feeds'),
  };
}

function typeNames(type: unknown): string {
  return (Array.isArray(type) ? type : [type]).map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' or ');
}

/** One fault line per schema error: where, what was there, what the schema wants. */
export function reportSchemaErrors(faults: Faults, file: string, errors: ErrorObject[]): void {
  for (const e of errors) {
    const parent = (e.parentSchema ?? {}) as Record<string, unknown>;
    const title = typeof parent['title'] === 'string' ? parent['title'] : undefined;
    const params = e.params as Record<string, unknown>;
    let at = e.instancePath;
    let found = shown(e.data);
    let expected: string;
    switch (e.keyword) {
      case 'type':
        expected = typeNames(params['type']);
        break;
      case 'required':
        at += pointer(String(params['missingProperty']));
        found = 'nothing';
        expected = `the field "${String(params['missingProperty'])}" of ${title ?? 'this record'}`;
        break;
      case 'additionalProperties':
      case 'unevaluatedProperties': {
        const field = String(params['additionalProperty'] ?? params['unevaluatedProperty']);
        at += pointer(field);
        found = `the field "${field}"`;
        expected = 'only fields the app reads (it ignores this one)';
        break;
      }
      case 'enum':
        expected = `one of ${(params['allowedValues'] as unknown[]).map(shown).join(', ')}`;
        break;
      case 'pattern':
        expected = title ?? `a text matching ${String(params['pattern'])}`;
        break;
      case 'minimum':
      case 'maximum':
        expected = `a number ${String(params['comparison'])} ${String(params['limit'])}`;
        break;
      case 'minLength':
        expected = `a text of at least ${String(params['limit'])} character(s)`;
        break;
      default:
        expected = e.message ?? e.keyword;
    }
    const warn = IGNORED_FIELD.has(e.keyword) || parent[WARN] === true;
    if (warn) faults.warning(file, at, found, expected);
    else faults.error(file, at, found, expected);
  }
}
