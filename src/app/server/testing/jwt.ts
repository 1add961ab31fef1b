/** An unsigned JWT whose payload is the JSON text of `payload`. */
export function jwt(payload: unknown): string {
  return ['{"alg":"none"}', JSON.stringify(payload)].map(base64Url).join('.') + '.signature';
}

export function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
