// Collection names and paths are spelt once, in protocol/collections.ts; the app's data modules and the
// server's domains build every path from there.
const COLLECTION_NAMES = ['users', 'notifications', 'favorites', 'menu', 'orders', 'payments', 'refunds', 'employees', 'blogs', 'admin_settings', 'receipt_codes'];

function spellsCollection(text) {
  return COLLECTION_NAMES.some((name) => text === name || text.startsWith(`${name}/`));
}

export { COLLECTION_NAMES };

export default {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const report = (node, text) =>
      context.report({ node, message: `"${text}" spells a collection path: take it from protocol/collections.ts` });
    return {
      Literal(node) {
        if (typeof node.value !== 'string' || !spellsCollection(node.value)) return;
        const parent = node.parent;
        // Attribute values and quoted keys name other things ('menu' as a role, a key in a table).
        if (parent.type === 'JSXAttribute' || (parent.type === 'Property' && parent.key === node) || parent.type === 'ImportDeclaration') return;
        report(node, node.value);
      },
      TemplateLiteral(node) {
        const head = node.quasis[0].value.cooked ?? '';
        if (spellsCollection(head)) report(node, `${head}…`);
      },
    };
  },
};
