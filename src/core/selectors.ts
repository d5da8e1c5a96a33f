/** Escapes a text for a double-quoted attribute selector (as `CSS.escape` would for that context). */
export function attributeValue(text: string): string {
  // Line breaks of any kind end a CSS string, so they are written as hex escapes.
  return text.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
}
