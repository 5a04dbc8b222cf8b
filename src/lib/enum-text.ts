/** "Type.member", the printed form of an enumeration member in every log line. */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}
