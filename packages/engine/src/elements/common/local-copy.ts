/**
 * Names of the local copies of downloaded files: one name per address, safe in one folder (URL-safe Base64 has
 * no "/"), short enough for every file system (SHA-256 hex beyond 180 characters).
 */

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The type of a file as a name part: letters and digits, at most 10, else "bin". */
export function safeType(type: string): string {
  return /^[A-Za-z0-9]{1,10}$/.test(type) ? type : 'bin';
}

/** The copy's file name of the address: its name, ".", its type. */
export async function copyName(address: string, type: string): Promise<string> {
  const bytes = new TextEncoder().encode(address);
  let name = base64Url(bytes);
  if (name.length > 180) {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    name = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return `${name}.${safeType(type)}`;
}

/** The type named by the address's last path segment (after its last "."), else the default. */
export function typeOfAddress(address: string, def: string): string {
  const path = address.replace(/[?#].*$/, '').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot >= 0 && dot < last.length - 1 ? last.slice(dot + 1) : def;
}

/**
 * The type of a document: the suffix (after its last ".", when it holds one) when there is one, else the
 * address's last path segment after its last ".", else "pdf". Host dots and query texts never count.
 */
export function documentType(suffix: string, address: string): string {
  if (suffix !== '') {
    const dot = suffix.lastIndexOf('.');
    return dot >= 0 ? suffix.slice(dot + 1) : suffix;
  }
  return typeOfAddress(address, 'pdf');
}
