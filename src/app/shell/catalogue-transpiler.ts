import { Injectable } from '@angular/core';
import { DefaultTranspiler, type TranspileParams } from '@jsverse/transloco';

type Part = string | { readonly argument: string };

// A simple argument "{name}". Any other brace, and the apostrophe quoting of ICU message format
// (a doubled apostrophe, or one before a brace), lie outside the form the catalogue keeps to.
const ARGUMENT = /\{([A-Za-z_$][\w$]*)\}/g;
const QUOTING = /''|'[{}]/;
const STRAY_BRACE = /[{}]/;

/**
 * Formats the catalogue's texts, whose only message-format feature is the simple argument
 * "{name}", written as `String(value)` like the ICU formatter does; it spares the start the ICU
 * compiler. Each text is parsed once. A text outside that form fails loudly rather than being
 * shown half formatted.
 */
@Injectable()
export class CatalogueTranspiler extends DefaultTranspiler {
  private readonly parsed = new Map<string, readonly Part[]>();

  override transpile(options: TranspileParams): unknown {
    const { value, params = {} } = options;
    // Groups and empty texts are handed back as they are.
    if (typeof value !== 'string' || !value) return value;
    const text = String(super.transpile(options));
    return this.parts(text)
      .map((part) => (typeof part === 'string' ? part : String(params[part.argument])))
      .join('');
  }

  private parts(text: string): readonly Part[] {
    let parts = this.parsed.get(text);
    if (!parts) {
      parts = parse(text);
      this.parsed.set(text, parts);
    }
    return parts;
  }
}

function parse(text: string): Part[] {
  if (QUOTING.test(text)) outsideSimpleForm(text);
  const parts: Part[] = [];
  let end = 0;
  for (const match of text.matchAll(ARGUMENT)) {
    parts.push(literal(text.slice(end, match.index)), { argument: match[1] });
    end = match.index + match[0].length;
  }
  parts.push(literal(text.slice(end)));
  return parts.filter((part) => part !== '');
}

function literal(piece: string): string {
  if (STRAY_BRACE.test(piece)) outsideSimpleForm(piece);
  return piece;
}

function outsideSimpleForm(text: string): never {
  throw new Error(`Catalogue text outside the simple-argument form: ${JSON.stringify(text)}`);
}
