/** The authenticator secret as an operator types it: groups of four characters. */
export function groupedSecret(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ')
}
