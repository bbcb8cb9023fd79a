// Seeded values that satisfy a JSON schema, for sending the service requests that the API
// document allows. It knows the keywords the document's request schemas use (types, lengths,
// bounds, patterns, enums, anyOf, records and maps) and refuses any other, so that a schema it
// cannot honour fails loudly instead of being sampled wrongly. The same seed gives the same values.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';

export type Schema = Record<string, unknown>;

/** A small fast generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What the sampler knows about fields, by path: a field's name ("class_id"), a map's entries
 * under "<map>.*" and a list's items under "<list>[]".
 */
export interface Hints {
  /** Values to prefer (ids that exist, days): one is taken when it satisfies the schema. */
  values(path: string): readonly unknown[];
  /** The keys a map should have (the students of a class), when known. */
  keys(path: string): readonly string[];
  /** How often a hinted value or key list is taken when there is one (default 0.8). */
  hintChance?: number;
}

export const NO_HINTS: Hints = { values: () => [], keys: () => [] };

// Texts are drawn from letters, digits, punctuation, spaces and line breaks, characters of other
// scripts, and emoji (two UTF-16 units each): everything a teacher may type.
const TEXT_CHARACTERS = [
  ...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
  ...' .,;:!?\'"()[]{}<>/\\|@#$%^&*_+=~`-',
  '\n',
  '\t',
  ...'éüßçñ',
  ...'कखगघ',
  ...'東京学校',
  '😀',
  '📚',
  '\u200d',
];
/** What "." and a negated class draw from: printable ASCII and a few characters beyond it. */
const ANY_CHARACTERS = [
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)),
  ...'éß東😀',
];
const CLASS_ESCAPES: Record<string, string[]> = {
  d: [...'0123456789'],
  s: [' ', '\t', '\n'],
  w: [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_'],
};

const SAMPLED_KEYWORDS = new Set([
  ...['type', 'minLength', 'maxLength', 'pattern', 'enum', 'const', 'anyOf', 'oneOf'],
  ...['minimum', 'maximum', 'properties', 'required', 'additionalProperties', 'minProperties'],
  ...['maxProperties', 'propertyNames', 'items', 'minItems', 'maxItems'],
]);
/** Keywords that describe a value without limiting it. */
const ANNOTATIONS = new Set(['title', 'description', 'default', 'examples', 'example', '$comment']);

/** A part of a regular expression: one of the characters, or one of the alternatives. */
type Atom = { characters: string[] } | { alternatives: Piece[][] };
interface Piece {
  atom: Atom;
  min: number;
  max: number;
}

/** Parses the regular expressions the document uses; anything else throws. */
class PatternParser {
  private at = 0;

  constructor(private readonly source: string) {}

  parse(): Piece[][] {
    const alternatives = this.alternatives();
    if (this.at < this.source.length) this.fail('an unmatched ")"');
    return alternatives;
  }

  private fail(what: string): never {
    throw new Error(`pattern ${this.source}: ${what} at ${this.at}`);
  }

  private alternatives(): Piece[][] {
    const alternatives: Piece[][] = [[]];
    while (this.at < this.source.length && this.source[this.at] !== ')') {
      const c = this.source[this.at]!;
      if (c === '|') {
        this.at++;
        alternatives.push([]);
      } else if (c === '^' || c === '$') {
        // Anchors: the whole sample is the match.
        this.at++;
      } else {
        alternatives[alternatives.length - 1]!.push(this.quantified(this.atom()));
      }
    }
    return alternatives;
  }

  private atom(): Atom {
    const c = this.source[this.at++]!;
    if (c === '(') {
      if (this.source.startsWith('?:', this.at)) this.at += 2;
      const alternatives = this.alternatives();
      if (this.source[this.at++] !== ')') this.fail('a missing ")"');
      return { alternatives };
    }
    if (c === '[') return { characters: this.characterClass() };
    if (c === '.') return { characters: ANY_CHARACTERS };
    if (c === '\\') return { characters: this.escape() };
    if ('*+?{'.includes(c)) this.fail(`a quantifier "${c}" without an atom`);
    return { characters: [c] };
  }

  private escape(): string[] {
    const c = this.source[this.at++];
    if (c === undefined) this.fail('a trailing "\\"');
    if (CLASS_ESCAPES[c]) return CLASS_ESCAPES[c]!;
    if (c === 'u') {
      const hex = this.source.slice(this.at, this.at + 4);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('a bad "\\u" escape');
      this.at += 4;
      return [String.fromCharCode(parseInt(hex, 16))];
    }
    if (/[a-zA-Z0-9]/.test(c)) this.fail(`the unsupported escape "\\${c}"`);
    return [c];
  }

  private characterClass(): string[] {
    const negated = this.source[this.at] === '^';
    if (negated) this.at++;
    const chosen = new Set<string>();
    while (this.source[this.at] !== ']') {
      if (this.at >= this.source.length) this.fail('a missing "]"');
      const c = this.source[this.at++]!;
      const first = c === '\\' ? this.escape() : [c];
      if (
        first.length === 1 &&
        this.source[this.at] === '-' &&
        this.source[this.at + 1] !== ']' &&
        this.at + 1 < this.source.length
      ) {
        this.at++;
        const d = this.source[this.at++]!;
        const last = d === '\\' ? this.escape() : [d];
        if (last.length !== 1) this.fail('a range that ends in a class');
        for (let code = first[0]!.codePointAt(0)!; code <= last[0]!.codePointAt(0)!; code++) {
          chosen.add(String.fromCodePoint(code));
        }
      } else {
        for (const character of first) chosen.add(character);
      }
    }
    this.at++;
    return negated ? ANY_CHARACTERS.filter((c) => !chosen.has(c)) : [...chosen];
  }

  private quantified(atom: Atom): Piece {
    const c = this.source[this.at];
    const bounds: Record<string, [number, number]> = { '?': [0, 1], '*': [0, 8], '+': [1, 8] };
    if (c !== undefined && bounds[c]) {
      this.at++;
      return { atom, min: bounds[c]![0], max: bounds[c]![1] };
    }
    const counted = /^\{(\d+)(,(\d*))?\}/.exec(this.source.slice(this.at));
    if (!counted) return { atom, min: 1, max: 1 };
    this.at += counted[0].length;
    const min = Number(counted[1]);
    const max = counted[2] === undefined ? min : counted[3] ? Number(counted[3]) : min + 8;
    return { atom, min, max };
  }
}

export class SchemaSampler {
  private readonly ajv = new Ajv2020({ strict: false, validateFormats: false });
  private readonly checks = new Map<Schema, ValidateFunction>();
  private readonly patterns = new Map<string, Piece[][]>();

  constructor(private readonly random: () => number) {}

  chance(p: number): boolean {
    return this.random() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('nothing to pick from');
    return items[Math.floor(this.random() * items.length)]!;
  }

  /** A whole number from min to max, the bounds themselves more often than the rest. */
  count(min: number, max: number): number {
    const roll = this.random();
    if (roll < 0.15) return min;
    if (roll < 0.25) return max;
    // Mostly small counts: long texts and lists are the exception.
    const span = roll < 0.85 ? Math.min(max - min, 12) : max - min;
    return min + Math.floor(this.random() * (span + 1));
  }

  fits(schema: Schema, value: unknown): boolean {
    let check = this.checks.get(schema);
    if (!check) {
      check = this.ajv.compile(schema);
      this.checks.set(schema, check);
    }
    return check(value);
  }

  /** A text that the pattern matches. */
  matching(pattern: string): string {
    let pieces = this.patterns.get(pattern);
    if (!pieces) {
      pieces = new PatternParser(pattern).parse();
      this.patterns.set(pattern, pieces);
    }
    return this.sequence(this.pick(pieces));
  }

  private sequence(pieces: Piece[]): string {
    let text = '';
    for (const { atom, min, max } of pieces) {
      for (let n = this.count(min, max); n > 0; n--) {
        text +=
          'characters' in atom
            ? this.pick(atom.characters)
            : this.sequence(this.pick(atom.alternatives));
      }
    }
    return text;
  }

  /** A value that satisfies the schema; `path` names the field for the hints. */
  value(schema: Schema, hints: Hints = NO_HINTS, path = ''): unknown {
    // A hinted value in the form the schema asks for: as it is, as text or as a number.
    const hinted = hints
      .values(path)
      .flatMap((v) => [v, String(v), Number(v)])
      .filter((v) => (typeof v !== 'number' || Number.isFinite(v)) && this.fits(schema, v));
    if (hinted.length > 0 && this.chance(hints.hintChance ?? 0.8)) return this.pick(hinted);
    for (let attempt = 0; attempt < 50; attempt++) {
      const value = this.fresh(schema, hints, path);
      if (this.fits(schema, value)) return value;
    }
    throw new Error(`no value satisfies the schema of "${path}": ${JSON.stringify(schema)}`);
  }

  private fresh(schema: Schema, hints: Hints, path: string): unknown {
    const unknown = Object.keys(schema).filter(
      (key) => !SAMPLED_KEYWORDS.has(key) && !ANNOTATIONS.has(key) && !key.startsWith('x-'),
    );
    if (unknown.length > 0) throw new Error(`"${path}": cannot sample ${unknown.join(', ')}`);
    if ('const' in schema) return schema.const;
    if (Array.isArray(schema.enum)) return this.pick(schema.enum);
    const union = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined;
    if (union) return this.value(this.pick(union), hints, path);
    const type = Array.isArray(schema.type) ? this.pick(schema.type as string[]) : schema.type;
    switch (type) {
      case 'null':
        return null;
      case 'boolean':
        return this.chance(0.5);
      case 'integer':
      case 'number':
        return this.number(schema, type === 'integer');
      case 'string':
        return this.text(schema);
      case 'array':
        return this.list(schema, hints, path);
      case 'object':
        return this.record(schema, hints, path);
    }
    throw new Error(`"${path}": cannot sample a schema of type ${String(type)}`);
  }

  private number(schema: Schema, whole: boolean): number {
    const min = typeof schema.minimum === 'number' ? schema.minimum : -1e6;
    const max = typeof schema.maximum === 'number' ? schema.maximum : 1e6;
    const roll = this.random();
    if (roll < 0.15) return min;
    if (roll < 0.3) return max;
    const value = min + this.random() * (max - min);
    return whole ? Math.floor(value) : Math.round(value * 1000) / 1000;
  }

  private text(schema: Schema): string {
    const minLength = typeof schema.minLength === 'number' ? schema.minLength : 0;
    const maxLength = typeof schema.maxLength === 'number' ? schema.maxLength : minLength + 40;
    if (typeof schema.pattern === 'string') {
      // A pattern that free text satisfies (one that only refuses some characters) keeps the
      // text; a pattern of a form (digits, ids, links) is sampled itself.
      const free = this.freeText(minLength, maxLength);
      return new RegExp(schema.pattern, 'u').test(free) ? free : this.matching(schema.pattern);
    }
    return this.freeText(minLength, maxLength);
  }

  /** Free text of minLength to maxLength characters (the schema's length counts code points). */
  private freeText(minLength: number, maxLength: number): string {
    return Array.from({ length: this.count(minLength, maxLength) }, () =>
      this.pick(TEXT_CHARACTERS),
    ).join('');
  }

  private list(schema: Schema, hints: Hints, path: string): unknown[] {
    const min = typeof schema.minItems === 'number' ? schema.minItems : 0;
    const max = typeof schema.maxItems === 'number' ? schema.maxItems : min + 5;
    const items = (schema.items ?? {}) as Schema;
    return Array.from({ length: this.count(min, max) }, () =>
      this.value(items, hints, `${path}[]`),
    );
  }

  private record(schema: Schema, hints: Hints, path: string): Record<string, unknown> {
    const inner = (name: string) => (path ? `${path}.${name}` : name);
    const record: Record<string, unknown> = {};
    const properties = (schema.properties ?? {}) as Record<string, Schema>;
    const required = (schema.required ?? []) as string[];
    for (const [name, field] of Object.entries(properties)) {
      if (required.includes(name) || this.chance(0.5)) {
        record[name] = this.value(field, hints, inner(name));
      }
    }
    const entries = schema.additionalProperties;
    if (typeof entries !== 'object' || entries === null) return record;
    const min = typeof schema.minProperties === 'number' ? schema.minProperties : 0;
    const max = typeof schema.maxProperties === 'number' ? schema.maxProperties : min + 5;
    const knownKeys = hints.keys(path).slice(0, max);
    const keySchema = (schema.propertyNames ?? { type: 'string', minLength: 1 }) as Schema;
    const keys =
      knownKeys.length >= min && this.chance(hints.hintChance ?? 0.8)
        ? knownKeys
        : Array.from({ length: this.count(min, max) }, () => String(this.value(keySchema)));
    for (const key of keys) record[key] = this.value(entries as Schema, hints, `${path}.*`);
    return record;
  }
}
