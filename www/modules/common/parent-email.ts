// One rule for "has a parent's e-mail address", for every screen that asks: the server
// may send the field absent, empty, or as the text "null".
export function hasParentEmail(parentEmailAddress: unknown): boolean {
  if (typeof parentEmailAddress !== 'string') return false;
  const text = parentEmailAddress.trim();
  return text !== '' && text !== 'null';
}
