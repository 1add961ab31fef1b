import type { LoginState } from './login-state';
import type { OpenCaseSession } from './open-case-snapshot';

/**
 * The session a login record opened. Its fingerprint tells one login from another (the record of
 * an account login carries that login's own tokens) without keeping a copy of those tokens.
 */
export function sessionOf(state: LoginState): OpenCaseSession {
  return {
    companyId: state.company.id,
    nieCode: state.company.nieCode ?? null,
    login: fingerprint(JSON.stringify(state)),
  };
}

/** Two independent 32-bit FNV-1a hashes of the text, as 16 hexadecimal digits. */
function fingerprint(text: string): string {
  let first = 0x811c9dc5;
  let second = 0x01000193 ^ text.length;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    first = Math.imul(first ^ code, 0x01000193) >>> 0;
    second = Math.imul(second ^ code, 0x5bd1e995) >>> 0;
  }
  return hex(first) + hex(second);
}

function hex(value: number): string {
  return value.toString(16).padStart(8, '0');
}
