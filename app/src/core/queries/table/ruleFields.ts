/** A row field as the ERP names it: "c" and the column's position, or the detail rows. */
const FIELD = /^(?:c\d+|cdet)$/;
const ROW = /\brow\b/g;

/**
 * The row fields a style rule reads, when the text shows them all: every use of `row` is a plain
 * `row.cN`, and nothing reaches the row another way (`arguments`, `eval`, `Function`, `this`). Then only
 * those fields need to cross into the interpreter, which is most of what a rule costs per row. Any other
 * use of `row` gives null: the rule gets the whole row.
 */
export function fieldsRead(ruleText: string): string[] | null {
  if (/\b(?:arguments|eval|Function|this|with)\b/.test(ruleText)) return null;
  const fields = new Set<string>();
  for (const match of ruleText.matchAll(ROW)) {
    const after = ruleText.slice(match.index + match[0].length);
    const member = /^\s*\.\s*([A-Za-z_$][\w$]*)/.exec(after);
    const before = ruleText.slice(0, match.index);
    // a property named row of something else (x.row) is not the row
    if (/\.\s*$/.test(before)) continue;
    if (!member || !FIELD.test(member[1]!)) return null;
    fields.add(member[1]!);
  }
  return [...fields];
}
