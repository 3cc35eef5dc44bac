/*
 * Compares the translation files on disk with each other, using en as the model for keys and
 * placeholders. The files are read and parsed once while the tests are collected, from a path
 * relative to the working directory, so a missing or malformed file stops the whole suite, not one
 * language's test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../ombrik_plivet_lib/localization';

const tables = Object.fromEntries(supportedLanguages.map((code) => [code, JSON.parse(readFileSync(`assets/translations/${code}.json`, 'utf8')) as unknown]));
/**
 * Sorted, because languages may order their arguments differently; repeats are kept, so their
 * number has to match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('translation files', () => {
  it.each(supportedLanguages)('%s is one flat object of texts with its keys sorted', (code) => {
    const table = tables[code] as Record<string, unknown>;
    expect(typeof table === 'object' && table !== null && !Array.isArray(table)).toBe(true);
    for (const [key, text] of Object.entries(table)) expect(typeof text, `${code} ${key}`).toBe('string');
    const keys = Object.keys(table);
    expect(keys, `${code}.json: keep the keys sorted`).toEqual([...keys].sort());
  });

  it.each(supportedLanguages.filter((code) => code !== 'en'))('%s has the keys and named arguments of en', (code) => {
    const en = tables.en as Record<string, string>;
    const table = tables[code] as Record<string, string>;
    expect(Object.keys(table)).toEqual(Object.keys(en));
    for (const key of Object.keys(en)) expect(placeholders(table[key]), `${code} ${key}`).toEqual(placeholders(en[key]));
  });

  it.each(supportedLanguages)('%s names its own locale', (code) => {
    expect((tables[code] as Record<string, string>)['common.locale']).toBe(code);
  });
});
